import type { GeoPoint } from '../shared/geo-point';
import { DEGREES_PER_RADIAN, toRadians } from './angles';

/** Earth radius of the distance function, metres. Areas use a radius of their own. */
export const DISTANCE_EARTH_RADIUS_METERS = 6378137;

/** Haversine great-circle distance in metres between two WGS 84 points (radius 6378137 m). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRadians(a.lat);
  const phi2 = toRadians(b.lat);
  const sinHalfDPhi = Math.sin(toRadians(b.lat - a.lat) / 2);
  const sinHalfDLambda = Math.sin(toRadians(b.lng - a.lng) / 2);
  const h =
    sinHalfDPhi * sinHalfDPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLambda * sinHalfDLambda;
  return 2 * DISTANCE_EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Initial bearing from `a` to `b` in degrees, clockwise from north, between −180 and 180 (not
 * normalised to 0..360).
 */
export function bearingDegrees(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRadians(a.lat);
  const phi2 = toRadians(b.lat);
  const dLambda = toRadians(b.lng - a.lng);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return Math.atan2(y, x) * DEGREES_PER_RADIAN;
}
