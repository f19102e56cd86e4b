/*
 * Runs the golden helpers against a temporary folder passed as their root, so the stored fixtures
 * stay untouched. One test goes through a missing output, an update and then comparisons.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectGolden, goldenInputs } from './golden';

function fixtureRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'golden-'));
  fs.mkdirSync(path.join(root, 'writer', 'in'), { recursive: true });
  // Written before a.txt, so the expected order cannot come from the order of creation.
  fs.writeFileSync(path.join(root, 'writer', 'in', 'b.txt'), 'second');
  fs.writeFileSync(path.join(root, 'writer', 'in', 'a.txt'), 'first');
  return root;
}

// Clears the stub even when an assertion fails before the test does so itself.
afterEach(() => vi.unstubAllEnvs());

describe('golden fixtures', () => {
  it('lists the inputs in name order and writes the outputs only while updating', () => {
    const root = fixtureRoot();
    expect(goldenInputs('writer', root)).toEqual([
      { name: 'a.txt', text: 'first' },
      { name: 'b.txt', text: 'second' },
    ]);
    expect(() => expectGolden('writer', 'a.out', 'FIRST', root)).toThrow('TERVALO_UPDATE_GOLDEN');

    vi.stubEnv('TERVALO_UPDATE_GOLDEN', '1');
    expectGolden('writer', 'a.out', 'FIRST', root);
    // While the variable is set, the calls below would overwrite the output instead of comparing
    // it.
    vi.unstubAllEnvs();

    expectGolden('writer', 'a.out', 'FIRST', root);
    expect(() => expectGolden('writer', 'a.out', 'FIRST\n', root)).toThrow();
  });
});
