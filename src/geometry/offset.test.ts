/*
 * Checks the sideways offset from a walking direction: which side is taken, how the slope shortens
 * the distance, and which sphere radius turns metres into degrees. Most cases start at latitude 0,
 * longitude 0, where a degree east is as long as a degree north, so one constant serves both axes.
 */
import { describe, expect, it } from 'vitest';
import { calculateProjectedPoint } from './offset';

const origin = { lat: 0, lng: 0 };
/** 10 m on the offset sphere of radius 6.371e6 m, in degrees. */
const tenMetres = (10 / 6.371e6) * (180 / Math.PI);

describe('calculateProjectedPoint', () => {
  it.each([
    ['Right of a walk north lies east', 'Right', 0, 10, 0, { lat: 0, lng: tenMetres }],
    ['Left of a walk north lies west', 'Left', 0, 10, 0, { lat: 0, lng: -tenMetres }],
    ['any other side counts as left', 'right', 0, 10, 0, { lat: 0, lng: -tenMetres }],
    ['Right of a walk east lies south', 'Right', 90, 10, 0, { lat: -tenMetres, lng: 0 }],
    ['a slope of 60° halves the distance', 'Right', 0, 10, 60, { lat: 0, lng: tenMetres / 2 }],
  ])('%s', (_case, side, bearing, distance, slope, expected) => {
    const result = calculateProjectedPoint(side, origin, bearing, distance, slope);
    expect(result.lat).toBeCloseTo(expected.lat, 12);
    expect(result.lng).toBeCloseTo(expected.lng, 12);
  });

  // A literal value pins the radius apart from the formula above: a sphere of 6378137 m would give
  // about 0.0000898316°, well outside the tolerance.
  it('puts the result 0.0000899322° east for 10 m to the right of a walk north', () => {
    expect(calculateProjectedPoint('Right', origin, 0, 10, 0).lng).toBeCloseTo(0.0000899322, 10);
  });

  // Only the distance of 0 is sure to take the early return. The cosine of 90° in floating point
  // is about 6e-17, not 0, hence the comparison by closeness.
  it.each([
    ['a distance of 0', 0, 0],
    ['a slope of 90°', 10, 90],
    ['a slope of −90°', 10, -90],
  ])('leaves the point where it is for %s', (_case, distance, slope) => {
    const point = { lat: 6.123456, lng: 80.654321 };
    const result = calculateProjectedPoint('Right', point, 37, distance, slope);
    expect(result.lat).toBeCloseTo(point.lat, 12);
    expect(result.lng).toBeCloseTo(point.lng, 12);
  });
});
