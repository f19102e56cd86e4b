/*
 * Compares clipped areas with overlaps that can be worked out by hand, to within rounding of the
 * twelfth decimal.
 */
import { describe, expect, it } from 'vitest';
import { areaInsideRectangle } from './rectangle-clip';

/** A closed ring of x, y pairs. */
const ring = (...points: [number, number][]) =>
  Float64Array.from([...points, points[0] as [number, number]].flat());

// An L: the square 0…4 × 0…4 without its top-right quarter 2…4 × 2…4 (area 12).
const L = [[ring([0, 0], [4, 0], [4, 2], [2, 2], [2, 4], [0, 4])]];

describe('areaInsideRectangle', () => {
  it.each([
    ['the whole plot', { minX: -1, minY: -1, maxX: 5, maxY: 5 }, 12],
    ['a strip across the foot', { minX: 3, minY: 0, maxX: 5, maxY: 1 }, 1],
    ['the missing quarter', { minX: 2.5, minY: 2.5, maxX: 4, maxY: 4 }, 0],
    ['a band through both arms', { minX: 1, minY: 1, maxX: 3, maxY: 3 }, 3],
    ['nothing of it', { minX: 10, minY: 10, maxX: 11, maxY: 11 }, 0],
  ])('measures %s', (_name, rectangle, area) => {
    expect(areaInsideRectangle(L, rectangle)).toBeCloseTo(area, 12);
  });

  it('adds the parts of a plot and leaves its holes in', () => {
    const square = ring([0, 0], [2, 0], [2, 2], [0, 2]);
    const parts = [
      [square, ring([0.5, 0.5], [1, 0.5], [1, 1], [0.5, 1])],
      [ring([3, 0], [4, 0], [4, 1])],
    ];
    // Right of x = 1 the square gives 1 × 2 = 2, and the triangle lies wholly inside with 0.5.
    expect(areaInsideRectangle(parts, { minX: 1, minY: 0, maxX: 4, maxY: 2 })).toBeCloseTo(2.5, 12);
  });
});
