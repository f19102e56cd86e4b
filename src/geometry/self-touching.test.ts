/*
 * Checks `firstSelfTouch` in two ways: a table of small hand-drawn rings with the expected point
 * number, and random rings compared with a brute-force check. The hand-drawn and random corners
 * are grid steps that `ring` turns into degrees, while `touchesByAllPairs` works on the steps
 * themselves. The random test compares only whether a touch exists; the table alone pins down
 * which point is reported.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { seededRandom } from '../shared/seeded-random';
import { firstSelfTouch } from './self-touching';

/**
 * Corners on a grid of 1/1024° (about 100 m) east of `lng`: binary fractions, so that a corner
 * placed on an edge lies on it exactly, as it does in the stored numbers.
 */
function ring(corners: readonly (readonly [number, number])[], lng = 80): GeoPoint[] {
  return corners.map(([x, y]) => ({ lat: 6 + y / 1024, lng: lng + x / 1024 }));
}

describe('firstSelfTouch', () => {
  // Expected numbers count from 1 along the points as given. Where a later edge passes through an
  // earlier corner, neither of its ends lies on the earlier edge, so its far end is reported: the
  // edge from point 6 (0, 2) to point 7 (3, 2) runs through (2, 2) and gives 7.
  it.each<[string, GeoPoint[], number | undefined]>([
    [
      'a square',
      ring([
        [0, 0],
        [4, 0],
        [4, 4],
        [0, 4],
      ]),
      undefined,
    ],
    [
      'a square closed on its first corner, with a corner taken twice in a row',
      ring([
        [0, 0],
        [4, 0],
        [4, 0],
        [4, 4],
        [0, 4],
        [0, 0],
      ]),
      undefined,
    ],
    [
      'a bow-tie, which crosses rather than touches',
      ring([
        [0, 0],
        [4, 4],
        [4, 0],
        [0, 4],
      ]),
      undefined,
    ],
    [
      'a straight stretch with a corner in its middle',
      ring([
        [0, 0],
        [2, 0],
        [4, 0],
        [4, 4],
        [0, 4],
      ]),
      undefined,
    ],
    [
      'two squares that meet at a corner walked twice',
      ring([
        [0, 0],
        [2, 0],
        [2, 2],
        [4, 2],
        [4, 4],
        [2, 4],
        [2, 2],
        [0, 2],
      ]),
      7,
    ],
    [
      'a corner on an earlier edge',
      ring([
        [0, 0],
        [4, 0],
        [4, 4],
        [2, 0],
        [0, 4],
      ]),
      4,
    ],
    [
      'a later edge through an earlier corner',
      ring([
        [0, 0],
        [4, 0],
        [2, 2],
        [4, 4],
        [0, 4],
        [0, 2],
        [3, 2],
        [0, 1],
      ]),
      7,
    ],
    [
      'a spike where the boundary turns back on its track',
      ring([
        [0, 0],
        [4, 0],
        [6, 0],
        [5, 0],
        [4, 4],
        [0, 4],
      ]),
      4,
    ],
    [
      'three corners in a line, a ring of no area',
      ring([
        [0, 0],
        [4, 0],
        [2, 0],
      ]),
      3,
    ],
    [
      'two squares meeting at a corner across 180°',
      ring(
        [
          [0, 0],
          [2, 0],
          [2, 2],
          [4, 2],
          [4, 4],
          [2, 4],
          [2, 2],
          [0, 2],
        ],
        180 - 2 / 1024,
      ).map((p) => ({ lat: p.lat, lng: p.lng > 180 ? p.lng - 360 : p.lng })),
      7,
    ],
  ])('%s', (_case, points, expected) => {
    expect(firstSelfTouch(points)).toBe(expected);
  });

  it('finds what trying every pair of edges finds, on random rings of a small grid', () => {
    const random = seededRandom(11);
    const cell = () => Math.floor(random() * 4);
    for (let trial = 0; trial < 400; trial++) {
      // Lengths run from 3 to 8 corners on only 16 grid positions, so repeated corners, spikes and
      // corners on edges come up often.
      const corners = Array.from({ length: 3 + (trial % 6) }, () => [cell(), cell()] as const);
      const points = ring(corners);
      expect(firstSelfTouch(points) !== undefined, JSON.stringify(corners)).toBe(
        touchesByAllPairs(corners),
      );
    }
  });
});

type XY = readonly [number, number];

/** Every pair of edges tried: whether any two meet other than where they follow each other. */
function touchesByAllPairs(given: readonly XY[]): boolean {
  const corners = given.filter((c, i) => {
    const previous = given[i === 0 ? given.length - 1 : i - 1]!;
    return i === 0 ? true : c[0] !== previous[0] || c[1] !== previous[1];
  });
  // Runs are already collapsed, so this drops at most one closing corner. The length check matters
  // for a ring of one repeated corner: popping its last entry would leave `corners[0]` undefined
  // for the next test.
  while (
    corners.length > 1 &&
    corners[0]![0] === corners[corners.length - 1]![0] &&
    corners[0]![1] === corners[corners.length - 1]![1]
  ) {
    corners.pop();
  }
  const n = corners.length;
  if (n < 3) return false;
  // Grid steps are small whole numbers, so the product is exact and 0 means truly in line.
  const turn = (a: XY, b: XY, c: XY) =>
    Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
  const on = (a: XY, b: XY, p: XY) =>
    turn(a, b, p) === 0 &&
    p[0] >= Math.min(a[0], b[0]) &&
    p[0] <= Math.max(a[0], b[0]) &&
    p[1] >= Math.min(a[1], b[1]) &&
    p[1] <= Math.max(a[1], b[1]);
  const dot = (s: XY, p: XY, q: XY) =>
    (p[0] - s[0]) * (q[0] - s[0]) + (p[1] - s[1]) * (q[1] - s[1]);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const [a, b] = [corners[i]!, corners[(i + 1) % n]!];
      const [c, d] = [corners[j]!, corners[(j + 1) % n]!];
      // Edges that follow each other share b, so meeting there is no touch. Only folding back
      // counts: (0, 0), (2, 0), (1, 0) gives a dot product of 2, while going straight on through
      // (0, 0), (1, 0), (2, 0) gives −1.
      if (j === i + 1) {
        if (turn(b, a, d) === 0 && dot(b, a, d) > 0) return true;
      } else if (i === 0 && j === n - 1) {
        // The closing edge ends where the first edge starts, so here the shared corner is a, with
        // b and c as the far ends.
        if (turn(a, b, c) === 0 && dot(a, b, c) > 0) return true;
      } else if (on(a, b, c) || on(a, b, d) || on(c, d, a) || on(c, d, b)) {
        // In a plain crossing no end lies on the other edge, so a bow-tie passes through here
        // without counting.
        return true;
      }
    }
  }
  return false;
}
