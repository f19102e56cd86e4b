/*
 * Holds three statements about Node together: the range in package.json, the version in the README
 * and the ranges of the packages in the lock file. The lowest version that the manifest admits is
 * the yardstick for both tests.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

interface LockEntry {
  readonly version?: string;
  readonly engines?: { readonly node?: string };
}
const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, LockEntry> };
const manifest = JSON.parse(read('package.json')) as { engines: { node: string } };

/** The oldest Node that package.json admits. */
const oldestNode = semver.minVersion(manifest.engines.node)!.version;

describe('the Node the project asks for', () => {
  it('is the one the README names', () => {
    const named = /You need Node\.js (\d+\.\d+) or newer/.exec(read('README.md'))?.[1];
    // coerce fills a two-part number up to three parts, so 20.10 compares as 20.10.0. If the
    // README sentence is not found, named is undefined and the test fails.
    expect(named && semver.coerce(named)?.version).toBe(oldestNode);
  });

  it('runs every installed package: none asks for a newer one', () => {
    const refusing = Object.entries(lock.packages).flatMap(([path, entry]) => {
      const wanted = entry.engines?.node;
      return wanted && !semver.satisfies(oldestNode, wanted)
        ? [`${path}@${entry.version}: node ${wanted}`]
        : [];
    });
    expect(refusing).toEqual([]);
  });
});
