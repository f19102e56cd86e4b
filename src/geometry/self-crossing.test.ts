import { describe, expect, it } from 'vitest';
import { seededRandom } from '../shared/seeded-random';
import type { GeoPoint } from '../shared/geo-point';
import { firstSelfCrossing } from './self-crossing';

const R = 6378137;

/** A point `east`, `north` metres from (lat 6.3°, lng 80.9°). */
function at(east: number, north: number): GeoPoint {
  const lat0 = 6.3;
  return {
    lat: lat0 + ((north / R) * 180) / Math.PI,
    lng: 80.9 + ((east / (R * Math.cos((lat0 * Math.PI) / 180))) * 180) / Math.PI,
  };
}

function ring(corners: readonly (readonly [number, number])[]): GeoPoint[] {
  return corners.map(([x, y]) => at(x, y));
}

/** A figure eight of `count` points, starting at the top of one loop, crossing at its centre. */
function figureEight(count: number): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const t = Math.PI / 2 + (2 * Math.PI * (i + 0.5)) / count;
    return at(100 * Math.sin(t), 60 * Math.sin(t) * Math.cos(t));
  });
}

/**
 * A simple boundary of `count` points: one vertex per direction round a centre, at a radius
 * that jitters by ±10 m, so that many edges overlap along the sweep.
 */
function jaggedStar(count: number, seed = 3): GeoPoint[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    const radius = 150 + 20 * (random() - 0.5);
    return at(radius * Math.cos(angle), radius * Math.sin(angle));
  });
}

type XY = readonly [number, number];

function turn(a: XY, b: XY, c: XY): number {
  return Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
}

/** Every pair of edges tried, in walk order: the number of the first point that crosses. */
function firstCrossingByAllPairs(corners: readonly XY[]): number | undefined {
  const n = corners.length;
  const edge = (k: number): [XY, XY] => [corners[k]!, corners[(k + 1) % n]!];
  for (let later = 2; later < n; later++) {
    for (let earlier = 0; earlier < later - 1; earlier++) {
      if (earlier === 0 && later === n - 1) continue; // they share the first point
      const [a, b] = edge(earlier);
      const [c, d] = edge(later);
      if (turn(a, b, c) * turn(a, b, d) < 0 && turn(c, d, a) * turn(c, d, b) < 0) {
        return later + 1;
      }
    }
  }
  return undefined;
}

describe('firstSelfCrossing', () => {
  it.each<[string, GeoPoint[], number | undefined]>([
    [
      'a square',
      ring([
        [0, 0],
        [40, 0],
        [40, 40],
        [0, 40],
      ]),
      undefined,
    ],
    [
      'a bow-tie',
      ring([
        [0, 0],
        [40, 40],
        [40, 0],
        [0, 40],
      ]),
      3,
    ],
    [
      'a crossing on the closing edge only',
      ring([
        [0, 0],
        [40, 0],
        [0, 40],
        [40, 40],
      ]),
      4,
    ],
    ['a figure eight', figureEight(40), 30],
    [
      'a triangle, which cannot cross',
      ring([
        [0, 0],
        [40, 0],
        [0, 40],
      ]),
      undefined,
    ],
    [
      'a walk that turns back along its own track',
      ring([
        [0, 0],
        [40, 0],
        [40, 40],
        [40, 20],
        [40, 40],
        [0, 40],
      ]),
      undefined,
    ],
    [
      'repeated points and a last point on the first',
      ring([
        [0, 0],
        [40, 0],
        [40, 0],
        [40, 40],
        [0, 40],
        [0, 40],
        [0, 0],
      ]),
      undefined,
    ],
    [
      'a crossing after repeated points, numbered as walked',
      ring([
        [0, 0],
        [0, 0],
        [40, 40],
        [40, 0],
        [0, 40],
      ]),
      4,
    ],
    ['a simple walk of 10,000 points', jaggedStar(10_000), undefined],
  ])('%s', (_case, points, expected) => {
    expect(firstSelfCrossing(points)).toBe(expected);
  });

  it('finds the same first crossing as trying every pair, on random boundaries', () => {
    const random = seededRandom(42);
    let crossing = 0;
    for (let trial = 0; trial < 300; trial++) {
      const count = 4 + Math.floor(random() * 9);
      const corners: XY[] = Array.from({ length: count }, () => [100 * random(), 100 * random()]);
      const expected = firstCrossingByAllPairs(corners);
      if (expected !== undefined) crossing += 1;
      expect(firstSelfCrossing(ring(corners)), `boundary ${JSON.stringify(corners)}`).toBe(
        expected,
      );
    }
    // Both kinds occur among the random boundaries.
    expect(crossing).toBeGreaterThan(30);
    expect(crossing).toBeLessThan(300);
  });

  it('catches one crossing added to a 10,000-point walk', () => {
    const star = jaggedStar(10_000);
    // The bottom vertex (number 7501) pulled out beyond the top of the boundary: the walk
    // from point 7500 goes on across the stretch walked near point 2500.
    star[7500] = at(0, 200);
    expect(firstSelfCrossing(star)).toBe(7500);
  });
});
