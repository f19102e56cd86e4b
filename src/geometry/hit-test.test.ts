/*
 * Pins the rules for tapping a site, using one square of about 100 m. Taps sit a little to either
 * side of the 2 m tolerance, so a changed tolerance or metre scale gives a wrong result. The
 * inside test and the segment distance, which the hit test combines, are also checked alone,
 * because a hit does not tell which of them answered.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { hitTestPolygon, isPointInPolygon, pointToSegmentDistanceMeters } from './hit-test';

/** Metres per degree of latitude on the hit test's flat approximation. */
const KY = 111132;
/**
 * Turns metres into degrees of latitude. Its constant has to match the one in the distance
 * function, or the tolerance cases drift.
 */
const north = (metres: number): number => metres / KY;

/** A square site of about 100 m, lower-left corner at (6.0, 80.5). */
const site: GeoPoint[] = [
  { lat: 6.0, lng: 80.5 },
  { lat: 6.0, lng: 80.501 },
  { lat: 6.0009, lng: 80.501 },
  { lat: 6.0009, lng: 80.5 },
];
const midLng = 80.5005;

describe('hitTestPolygon', () => {
  it.each([
    ['inside', { lat: 6.00045, lng: midLng }, 0],
    ['1.5 m outside the south edge', { lat: 6.0 - north(1.5), lng: midLng }, 0],
    ['exactly on a vertex', { lat: 6.0009, lng: 80.501 }, 0],
    ['3 m outside the south edge', { lat: 6.0 - north(3), lng: midLng }, undefined],
  ])('a tap %s', (_case, tap, expected) => {
    expect(hitTestPolygon(tap, [site])).toBe(expected);
  });

  it('counts the closing edge from the last point back to the first', () => {
    // The west edge is only the closing edge: 1 m west of it hits, 3 m misses.
    const metresPerDegreeLng = 111319 * Math.cos((6.00045 * Math.PI) / 180);
    const west = (metres: number): GeoPoint => ({
      lat: 6.00045,
      lng: 80.5 - metres / metresPerDegreeLng,
    });
    expect(hitTestPolygon(west(1), [site])).toBe(0);
    expect(hitTestPolygon(west(3), [site])).toBeUndefined();
  });

  it('gives the first stored site that matches when sites overlap', () => {
    const tap = { lat: 6.00045, lng: midLng };
    const farAway = site.map((p) => ({ lat: p.lat + 1, lng: p.lng }));
    expect(hitTestPolygon(tap, [farAway, site, site])).toBe(1);
    // A later site that contains the tap loses against an earlier one hit only by an edge.
    const edgeTap = { lat: 6.0 - north(1), lng: midLng };
    // The first two corners move 0.001° south and the other two as far north, so the tap 1 m below
    // `site` lies inside `bigger`. Index 0 still wins because a boundary's edges are all tried
    // before the next boundary is looked at.
    const bigger = site.map((p, i) => ({ lat: p.lat + (i < 2 ? -0.001 : 0.001), lng: p.lng }));
    expect(hitTestPolygon(edgeTap, [site, bigger])).toBe(0);
  });

  it.each([
    [
      'two points: the segment between them',
      [site[0]!, site[1]!],
      { lat: 6.0 + north(1), lng: midLng },
      0,
    ],
    ['one point: the point itself', [site[0]!], { lat: 6.0 + north(1.9), lng: 80.5 }, 0],
    ['one point, 2.5 m away', [site[0]!], { lat: 6.0 + north(2.5), lng: 80.5 }, undefined],
    ['no points', [], site[0]!, undefined],
  ])(
    'hits sites of fewer than 3 points through their edges: %s',
    (_case, points, tap, expected) => {
      // A lone point forms an edge to itself, so its distance decides: 1.9 m hits, 2.5 m misses.
      expect(hitTestPolygon(tap, [points])).toBe(expected);
    },
  );
});

describe('isPointInPolygon', () => {
  it.each([
    ['inside', { lat: 6.00045, lng: midLng }, true],
    ['east of it', { lat: 6.00045, lng: 80.502 }, false],
    ['level with the top edge, inside its span', { lat: 6.0009, lng: midLng }, true],
    ['level with the bottom edge, inside its span', { lat: 6.0, lng: midLng }, false],
  ])('a tap %s', (_case, tap, expected) => {
    // At latitude 6.0009 the west edge counts, since only its upper end is at or above the tap:
    // one crossing, inside. At 6.0 both ends of every edge are, so nothing counts.
    expect(isPointInPolygon(tap, site)).toBe(expected);
  });

  it('finds nothing inside an empty list', () => {
    expect(isPointInPolygon({ lat: 0, lng: 0 }, [])).toBe(false);
  });
});

describe('pointToSegmentDistanceMeters', () => {
  const a = { lat: 0, lng: 0 };
  const b = { lat: 0, lng: 0.001 };
  it.each([
    ['beside the middle', { lat: north(5), lng: 0.0005 }, 5],
    ['beyond the end b', { lat: 0, lng: 0.002 }, 111.319],
    ['before the end a', { lat: north(-3), lng: 0 }, 3],
  ])('measures the distance to the nearest point of the segment: %s', (_case, p, expected) => {
    expect(pointToSegmentDistanceMeters(p, a, b)).toBeCloseTo(expected, 3);
  });

  // Without the zero-length branch the position along the segment would be 0 / 0, and the distance
  // NaN.
  it('measures to the point when the segment has no length', () => {
    expect(pointToSegmentDistanceMeters({ lat: north(4), lng: 0 }, a, a)).toBeCloseTo(4, 9);
  });
});
