/*
 * Checks `parseRange` against a table of headers for a 1000-byte file, then at its two limits: too
 * many ranges and an empty file. The helpers build the three possible results, so each row reads
 * as header and expected answer.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RANGES, parseRange, type RangeRequest } from './byte-ranges';

const whole: RangeRequest = { kind: 'whole' };
const unsatisfiable: RangeRequest = { kind: 'unsatisfiable' };
const ranges = (...pairs: [number, number][]): RangeRequest => ({
  kind: 'ranges',
  ranges: pairs.map(([start, end]) => ({ start, end })),
});

describe('parseRange of a 1000-byte file', () => {
  // The total decides between the two overlap rows at the end: 0-600 and 400-999 ask for 601 + 600
  // = 1201 bytes, above 1000, while 0-499 and 500-999 ask for exactly 1000 and stay ranges.
  it.each<[string | undefined, RangeRequest]>([
    [undefined, whole],
    ['bytes=0-499', ranges([0, 499])],
    ['bytes=500-', ranges([500, 999])],
    ['bytes=900-5000', ranges([900, 999])],
    ['bytes=-200', ranges([800, 999])],
    ['bytes=-5000', ranges([0, 999])],
    ['bytes=0-0, -1', ranges([0, 0], [999, 999])],
    ['BYTES = 10-19 ,30-39', ranges([10, 19], [30, 39])],
    ['bytes=1000-1200, 0-9', ranges([0, 9])],
    ['bytes=1000-', unsatisfiable],
    ['bytes=-0', unsatisfiable],
    ['bytes=1000-1001, 2000-', unsatisfiable],
    ['bytes=500-400', whole],
    ['bytes=abc', whole],
    ['bytes=-', whole],
    ['bytes=', whole],
    ['items=0-10', whole],
    ['bytes=1-2;3-4', whole],
    ['bytes=0-, 0-, 0-', whole],
    ['bytes=0-600, 400-999', whole],
    ['bytes=0-499, 500-999', ranges([0, 499], [500, 999])],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('answers a request of very many ranges with the whole file', () => {
    // One-byte ranges that don't overlap, 65 bytes in all, so only their number can cause the
    // whole-file answer.
    const many = Array.from({ length: MAX_RANGES + 1 }, (_, i) => `${i}-${i}`).join(',');
    expect(parseRange(`bytes=${many}`, 1000)).toEqual(whole);
  });

  it('finds nothing satisfiable in an empty file', () => {
    expect(parseRange('bytes=-10', 0)).toEqual(unsatisfiable);
    expect(parseRange('bytes=0-', 0)).toEqual(unsatisfiable);
  });
});
