import type { GeoPoint } from '../shared/geo-point';
import { normalizeLongitude, toRadians } from './angles';
import { destinationPoint } from './destination';

/** Sphere radius of the offset projection, metres (not the distance function's 6378137 m). */
const OFFSET_SPHERE_RADIUS_METERS = 6.371e6;

/**
 * The point `distance` metres (measured along the ground) beside `point`, square to the walking
 * direction `bearing` (degrees): to the right when `side` is exactly "Right", to the left for
 * any other value. The slope angle (degrees) shortens the distance to its horizontal part, so
 * a slope of ±90° or a distance of 0 gives the point itself. The longitude is brought into
 * −180…180, as every stored boundary point is.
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
  const direction = side === 'Right' ? bearing + 90 : bearing - 90;
  const reached = destinationPoint(point, direction, horizontal / OFFSET_SPHERE_RADIUS_METERS);
  return { lat: reached.lat, lng: normalizeLongitude(reached.lng) };
}
