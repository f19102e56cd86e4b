import type { GeoPoint } from '../shared/geo-point';
import { toRadians } from './angles';

/** Earth radius of the area routines, metres (distances use 6378137 m). */
export const AREA_EARTH_RADIUS_METERS = 6371008.8;

/**
 * One vertex's term of the spherical-excess sum: (λ(i+1) − λ(i−1)) · sin φ(i), radians. The
 * longitude difference is taken the short way round, so that a ring across the antimeridian
 * (179.99° next to −179.99°) is summed as the unwrapped ring it is, not as one that runs round
 * the world; any other difference is used exactly as it is.
 */
export function sphericalExcessTerm(
  nextLngRad: number,
  prevLngRad: number,
  sinLat: number,
): number {
  let difference = nextLngRad - prevLngRad;
  if (difference > Math.PI) difference -= 2 * Math.PI;
  else if (difference < -Math.PI) difference += 2 * Math.PI;
  return difference * sinLat;
}

/** Square metres from a spherical-excess sum: |Σ| · R² / 2. */
export function sphericalSumToSqMeters(sum: number): number {
  return (Math.abs(sum) * AREA_EARTH_RADIUS_METERS * AREA_EARTH_RADIUS_METERS) / 2;
}

/**
 * The spherical area of a ring in square metres (the spherical-excess approximation of
 * Chamberlain and Duquette), with indices taken cyclically over the positions as given. Fewer
 * than 3 positions give 0. The value does not depend on the ring's direction.
 */
export function sphericalRingAreaSqMeters(ring: readonly GeoPoint[]): number {
  const m = ring.length;
  if (m < 3) return 0;
  let sum = 0;
  for (let i = 0; i < m; i++) {
    const prev = ring[i === 0 ? m - 1 : i - 1] as GeoPoint;
    const next = ring[i === m - 1 ? 0 : i + 1] as GeoPoint;
    const here = ring[i] as GeoPoint;
    sum += sphericalExcessTerm(
      toRadians(next.lng),
      toRadians(prev.lng),
      Math.sin(toRadians(here.lat)),
    );
  }
  return sphericalSumToSqMeters(sum);
}

/** The ring with a copy of its first point appended when the last point differs from it. */
export function closedRing(points: readonly GeoPoint[]): readonly GeoPoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return points;
  if (first.lng === last.lng && first.lat === last.lat) return points;
  return [...points, { lat: first.lat, lng: first.lng }];
}
