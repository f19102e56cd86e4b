/**
 * Names the frames of a CPU profile of the production build by its source maps: a minified
 * function at `assets/index-x.js:1:23456` becomes its own name and place in `src/`, so that a
 * profile reads without DevTools.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import type { ProfileFrame } from './cpu-profile';

/**
 * A namer of profile frames from the source maps beside the built scripts in `buildDir`: a
 * frame of a script without a map (or of no script) keeps its minified name and place.
 */
export function sourceFrameNamer(buildDir: string): (frame: ProfileFrame) => string | undefined {
  const consumers = new Map<string, SourceMapConsumer | undefined>();
  const consumerOf = (url: string) => {
    const file = url.replace(/^[a-z]+:\/\/[^/]+\//, '').replace(/[?#].*$/, '');
    if (consumers.has(file)) return consumers.get(file);
    const path = join(buildDir, `${file}.map`);
    const consumer = existsSync(path)
      ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as RawSourceMap)
      : undefined;
    consumers.set(file, consumer);
    return consumer;
  };
  return (frame) => {
    if (!frame.url || frame.lineNumber < 0 || frame.columnNumber < 0) return undefined;
    const consumer = consumerOf(frame.url);
    if (!consumer) return undefined;
    // Profile frames count lines and columns from 0; source maps count lines from 1.
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!at.source) return undefined;
    const source = at.source.replace(/^(\.\.\/)+/, '');
    return `${at.name ?? frame.functionName ?? '(anonymous)'} ${source}:${at.line}`;
  };
}
