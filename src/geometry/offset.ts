import type { GeoPoint } from '../storage/geo-point';
import { DEGREES_PER_RADIAN, toRadians } from './angles';

/** Sphere radius of the offset projection, metres (not the distance function's 6378137 m). */
const OFFSET_SPHERE_RADIUS_METERS = 6.371e6;

/**
 * The point `distance` metres (measured along the ground) beside `point`, square to the walking
 * direction `bearing` (degrees): to the right when `side` is exactly "Right", to the left for
 * any other value. The slope angle (degrees) shortens the distance to its horizontal part, so
 * a slope of ±90° or a distance of 0 gives the point itself. The longitude is not normalised.
 */
export function calculateProjectedPoint(
  side: string,
  point: GeoPoint,
  bearing: number,
  distance: number,
  slopeAngle: number,
): GeoPoint {
  const horizontal = distance * Math.cos(toRadians(slopeAngle));
  // No horizontal distance: the point itself, without the round trip through radians.
  if (horizontal === 0) return { lat: point.lat, lng: point.lng };
  const delta = horizontal / OFFSET_SPHERE_RADIUS_METERS;
  const theta = toRadians(side === 'Right' ? bearing + 90 : bearing - 90);
  const phi1 = toRadians(point.lat);
  const lambda1 = toRadians(point.lng);
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { lat: phi2 * DEGREES_PER_RADIAN, lng: lambda2 * DEGREES_PER_RADIAN };
}
