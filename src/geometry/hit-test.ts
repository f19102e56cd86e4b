import type { GeoPoint } from '../shared/geo-point';
import { toRadians } from './angles';

/** How far outside a boundary a tap still selects the site, metres. */
export const HIT_TOLERANCE_METERS = 2.0;

/**
 * Even-odd ray casting in plain latitude/longitude degrees. An edge counts when the tap's
 * latitude lies above its lower end and not above its higher end (exactly one end at or above
 * the tap), so horizontal edges never count; the tap is inside when it lies east of an odd
 * number of crossings. An empty list is outside.
 */
export function isPointInPolygon(tap: GeoPoint, points: readonly GeoPoint[]): boolean {
  let inside = false;
  const n = points.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = points[i] as GeoPoint;
    const b = points[j] as GeoPoint;
    if (a.lat >= tap.lat !== b.lat >= tap.lat) {
      const crossingLng = a.lng + ((tap.lat - a.lat) / (b.lat - a.lat)) * (b.lng - a.lng);
      if (tap.lng > crossingLng) inside = !inside;
    }
  }
  return inside;
}

/**
 * Distance in metres from `p` to the segment from `a` to `b`, on a local flat approximation
 * around the three points' mean latitude (111319 m per degree of longitude at the equator,
 * 111132 m per degree of latitude).
 */
export function pointToSegmentDistanceMeters(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const meanLat = (p.lat + a.lat + b.lat) / 3;
  const kx = 111319 * Math.cos(toRadians(meanLat));
  const ky = 111132;
  const px = p.lng * kx;
  const py = p.lat * ky;
  const ax = a.lng * kx;
  const ay = a.lat * ky;
  const bx = b.lng * kx;
  const by = b.lat * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSq = dx * dx + dy * dy;
  if (lengthSq === 0) return Math.hypot(px - ax, py - ay);
  const t = ((px - ax) * dx + (py - ay) * dy) / lengthSq;
  if (t <= 0) return Math.hypot(px - ax, py - ay);
  if (t >= 1) return Math.hypot(px - bx, py - by);
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The index of the first boundary, in the order given, that the tap lies inside or within 2 m
 * of one of its edges (the closing edge included); undefined when none. A boundary of one
 * point is hit within 2 m of that point; an empty one never.
 */
export function hitTestPolygon(
  tap: GeoPoint,
  boundaries: readonly (readonly GeoPoint[])[],
): number | undefined {
  for (let index = 0; index < boundaries.length; index++) {
    const points = boundaries[index] as readonly GeoPoint[];
    if (isPointInPolygon(tap, points)) return index;
    const n = points.length;
    for (let j = 0; j < n; j++) {
      const a = points[j] as GeoPoint;
      const b = points[j + 1 === n ? 0 : j + 1] as GeoPoint;
      if (pointToSegmentDistanceMeters(tap, a, b) <= HIT_TOLERANCE_METERS) return index;
    }
  }
  return undefined;
}

/** The map screen's names for the decision and the inside test. */
export const _hitTestPolygon = hitTestPolygon;
export const _isPointInPolygon = isPointInPolygon;
