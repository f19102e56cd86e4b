/*
 * Checks that measuring and unwrapping longitudes hold up where they jump from 180 to −180. Each
 * area measure is run on one square placed twice, at longitude 0 and across 180°, and the two
 * results are compared. The tables below pin the two helpers in `angles` directly: one brings a
 * single longitude into range, the other makes a whole sequence continuous.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { normalizeLongitude, unwrappedLongitudes } from './angles';
import { areaSqMetersIn, editorAreaSqMetersIn, sphericalAreaSqMeters } from './area';
import { LiveArea } from './live-area';

/** A square of `side` degrees on the equator, its west side at `west` (degrees, may pass 180). */
function square(west: number, side: number): GeoPoint[] {
  // Four corners, counter-clockwise, without repeating the first. With `west` 179.995 and `side`
  // 0.01, the eastern corners come out at about −179.995.
  return [
    { lat: 0, lng: normalizeLongitude(west) },
    { lat: 0, lng: normalizeLongitude(west + side) },
    { lat: side, lng: normalizeLongitude(west + side) },
    { lat: side, lng: normalizeLongitude(west) },
  ];
}

describe('a boundary across the antimeridian', () => {
  // The same 1.1 km square at the prime meridian and straddling 180°: on a sphere, turning the
  // globe about its axis does not change an area.
  const here = square(-0.005, 0.01);
  const across = square(179.995, 0.01);

  // Guards the comparison below: if both sides had the same sign, the square would not cross and
  // the area cases would prove nothing.
  it('crosses in the fixture as stored: longitudes both sides of ±180', () => {
    expect(across.map((p) => Math.sign(p.lng))).toEqual([1, -1, -1, 1]);
  });

  it.each([
    ['the saved area', (points: GeoPoint[]) => areaSqMetersIn(points, '')],
    ['the editor area', (points: GeoPoint[]) => editorAreaSqMetersIn(points, '')],
    ['the sphere', sphericalAreaSqMeters],
    ['the live area', (points: GeoPoint[]) => new LiveArea().areaSqMeters(points, '')],
    [
      'a geographic system on its ellipsoid',
      (points: GeoPoint[]) => areaSqMetersIn(points, '+proj=longlat +ellps=GRS80 +no_defs'),
    ],
    [
      'UTM zone 60N',
      (points: GeoPoint[]) => areaSqMetersIn(points, '+proj=utm +zone=60 +datum=WGS84 +units=m'),
    ],
  ])('is measured as the field it is by %s', (_case, measure) => {
    // A side of 0.01° is about 1.11 km, so the area is near 1.24 million m². The bounds keep two
    // equally wrong results from passing as equal.
    const expected = measure(here);
    expect(expected).toBeGreaterThan(1.2e6);
    expect(expected).toBeLessThan(1.3e6);
    expect(Math.abs(measure(across) - expected) / expected).toBeLessThan(1e-3);
  });

  // One `LiveArea` is kept while the same array grows, from a single point up to the full square.
  // `toBe` asks for the identical number at each step, not a close one.
  it('grows point by point in the live area as the full sum does', () => {
    const live = new LiveArea();
    const boundary: GeoPoint[] = [];
    for (const point of across) {
      boundary.push(point);
      expect(live.areaSqMeters(boundary, '')).toBe(areaSqMetersIn(boundary, ''));
    }
  });
});

describe('normalizeLongitude', () => {
  it.each([
    [180.00046559524588, -179.99953440475412],
    [180, 180],
    [-180, -180],
    [540, 180],
    [-181, 179],
    [359, -1],
    [80.534, 80.534],
    [-720.5, -0.5],
  ])('brings %s into −180…180 as %s', (lng, expected) => {
    // Traced for −720.5: adding 180 gives −540.5, the remainder is −180.5, a turn more is 179.5,
    // and less 180 that is −0.5. For 540 the result would be −180, and the positive input turns it
    // into 180.
    expect(normalizeLongitude(lng)).toBeCloseTo(expected, 9);
  });
});

describe('unwrappedLongitudes', () => {
  it.each([
    ['eastward across 180°', [179.9, -179.9, -179.8, 179.95], [179.9, 180.1, 180.2, 179.95]],
    ['westward across −180°', [-179.9, 179.9, -179.95], [-179.9, -180.1, -179.95]],
    ['away from the antimeridian', [80.5, 80.6, 80.4], [80.5, 80.6, 80.4]],
  ])('makes a ring %s continuous', (_case, lngs, expected) => {
    const out = unwrappedLongitudes(lngs);
    expected.forEach((value, i) => expect(out[i]).toBeCloseTo(value, 9));
  });

  // After Infinity, −179.9 is not moved to 180.1, since there is no finite value before it to
  // follow. Shifting an infinity by whole turns would never end, as it stays infinite.
  it('leaves a value that is not finite, and its neighbours, as they are', () => {
    expect(unwrappedLongitudes([179.9, Infinity, -179.9, NaN, -Infinity, 10])).toEqual([
      179.9,
      Infinity,
      -179.9,
      NaN,
      -Infinity,
      10,
    ]);
  });
});
