/*
 * Checks distance and initial bearing against values known without the haversine formula, such as
 * 6378137 · π / 180 ≈ 111319.4908 m for one degree of a great circle.
 */
import { describe, expect, it } from 'vitest';
import { bearingDegrees, distanceMeters } from './distance';

describe('distanceMeters', () => {
  it.each([
    ['one degree along a meridian', { lat: 10, lng: 80 }, { lat: 11, lng: 80 }, 111319.4908],
    ['one degree along the equator', { lat: 0, lng: 80 }, { lat: 0, lng: 81 }, 111319.4908],
    ['the same point', { lat: 6, lng: 80.5 }, { lat: 6, lng: 80.5 }, 0],
    ['antipodes', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * 6378137],
  ])('is the haversine distance on a sphere of 6378137 m: %s', (_case, a, b, expected) => {
    expect(distanceMeters(a, b)).toBeCloseTo(expected, 3);
  });
});

describe('bearingDegrees', () => {
  const origin = { lat: 0, lng: 0 };
  // Due south gives +180 because atan2 receives a positive zero and a negative x. The south-west
  // step is tiny so that the spherical bearing matches the flat −135.
  it.each([
    ['north', { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 1 }, 90],
    ['west', { lat: 0, lng: -1 }, -90],
    ['south', { lat: -1, lng: 0 }, 180],
    ['south-west', { lat: -0.001, lng: -0.001 }, -135],
  ])('lies between −180 and 180: %s', (_case, target, expected) => {
    expect(bearingDegrees(origin, target)).toBeCloseTo(expected, 6);
  });
});
