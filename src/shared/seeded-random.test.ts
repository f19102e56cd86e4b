/*
 * Checks the sequences that seededRandom yields: repeatable for one seed, different between seeds,
 * and evenly spread over [0, 1). The cases draw their numbers through take, so no generator state
 * passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded-random';

/**
 * Builds a new generator on every call, so two calls with one seed both start at its first value.
 */
function take(seed: number, count: number): number[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => random());
}

describe('seededRandom', () => {
  it('gives the same sequence for the same seed, however often it is made', () => {
    const first = take(42, 200);
    expect(take(42, 200)).toEqual(first);
    // Values are not all alike: the sequence is not a constant.
    expect(new Set(first).size).toBe(first.length);
  });

  it.each([
    [42, 43],
    [0, 1],
    [42, 42 + 2 ** 31],
  ])('gives different sequences for seeds %s and %s', (a, b) => {
    // The third pair differs only in bit 31, which the generator's unsigned 32-bit conversion must
    // keep.
    expect(take(a, 20)).not.toEqual(take(b, 20));
  });

  it('only looks at the low 32 bits of the seed, and treats a bad seed as 0', () => {
    expect(take(42 + 2 ** 32, 10)).toEqual(take(42, 10));
    expect(take(Number.NaN, 10)).toEqual(take(0, 10));
  });

  it('stays in [0, 1) and spreads evenly over it', () => {
    const values = take(42, 20_000);
    const buckets = new Array<number>(10).fill(0);
    // A value of 0.37 lands in bucket 3.
    for (const value of values) buckets[Math.floor(value * 10)]! += 1;
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    // Each tenth of the range holds about 2000 values.
    for (const count of buckets) expect(Math.abs(count - 2000)).toBeLessThan(200);
  });
});
