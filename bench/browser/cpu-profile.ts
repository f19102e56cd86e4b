/**
 * A CPU profile of the page's main thread through the DevTools protocol, for finding what a
 * measured step runs: the profile as DevTools reads it (a .cpuprofile file), and a summary of
 * the functions that took the most time, by their own time and with what they called.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

export interface ProfileFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: ProfileFrame;
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Starts sampling the page's script every `intervalUs` microseconds. */
export async function startProfile(cdp: CDPSession, intervalUs = 100): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/** Stops sampling; writes the profile to `path` and returns it. */
export async function stopProfile(cdp: CDPSession, path: string): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  writeFileSync(path, JSON.stringify(profile));
  return profile;
}

const minifiedName = (frame: ProfileFrame) => {
  const { functionName, url, lineNumber, columnNumber } = frame;
  const file = url.slice(url.lastIndexOf('/') + 1) || '(native)';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
};

/** Idle and the profiler's own entries, which are not the page's work. */
const NOT_WORK = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/**
 * The `top` functions by their own time and by their time with what they called (each
 * counted once per sample however often it recurs), in milliseconds per `steps` steps. `nameOf` names a frame (by its source map, say); a frame
 * it gives no name keeps its minified one.
 */
export function profileSummary(
  profile: CpuProfile,
  steps: number,
  top = 30,
  nameOf: (frame: ProfileFrame) => string | undefined = () => undefined,
): string {
  const names = new Map<number, string>();
  const frameName = (node: ProfileNode) => {
    let name = names.get(node.id);
    if (name === undefined) {
      name = nameOf(node.callFrame) ?? minifiedName(node.callFrame);
      names.set(node.id, name);
    }
    return name;
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let workMs = 0;
  let gcMs = 0;
  for (let i = 0; i < samples.length; i += 1) {
    // A sample's time is the gap to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(samples[i] as number);
    if (!leaf) continue;
    const leafName = leaf.callFrame.functionName;
    if (leafName === '(garbage collector)') gcMs += ms;
    if (NOT_WORK.has(leafName)) continue;
    workMs += ms;
    const name = frameName(leaf);
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id) as ProfileNode;
      if (NOT_WORK.has(node.callFrame.functionName)) continue;
      const each = frameName(node);
      if (seen.has(each)) continue;
      seen.add(each);
      total.set(each, (total.get(each) ?? 0) + ms);
    }
  }
  const list = (times: Map<string, number>) =>
    [...times]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `  ${(ms / steps).toFixed(3).padStart(7)}  ${name}`)
      .join('\n');
  return [
    `script ${(workMs / steps).toFixed(2)} ms per step, garbage collection ${(gcMs / steps).toFixed(2)} ms`,
    `by own time (ms per step):`,
    list(self),
    `with what they called (ms per step):`,
    list(total),
  ].join('\n');
}
