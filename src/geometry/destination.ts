import type { GeoPoint } from '../shared/geo-point';
import { DEGREES_PER_RADIAN, toRadians } from './angles';

/**
 * The point reached from `point` going `angularDistance` radians along a great circle in the
 * direction `bearingDegrees` (clockwise from north). The longitude is not normalised.
 */
export function destinationPoint(
  point: GeoPoint,
  bearingDegrees: number,
  angularDistance: number,
): GeoPoint {
  const theta = toRadians(bearingDegrees);
  const phi1 = toRadians(point.lat);
  const lambda1 = toRadians(point.lng);
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(angularDistance) +
      Math.cos(phi1) * Math.sin(angularDistance) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(angularDistance) * Math.cos(phi1),
      Math.cos(angularDistance) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { lat: phi2 * DEGREES_PER_RADIAN, lng: lambda2 * DEGREES_PER_RADIAN };
}
