import type { GeoPoint } from '../shared/geo-point';
import { destinationPoint } from './destination';
import { DISTANCE_EARTH_RADIUS_METERS } from './distance';

/**
 * A closed ring of `steps` + 1 positions approximating a circle of `radiusMeters` on the ground
 * around `center`, as [longitude, latitude] pairs (the first position repeated at the end).
 */
export function circleRing(center: GeoPoint, radiusMeters: number, steps = 64): [number, number][] {
  const angular = radiusMeters / DISTANCE_EARTH_RADIUS_METERS;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i += 1) {
    const point = destinationPoint(center, ((i % steps) / steps) * 360, angular);
    ring.push([point.lng, point.lat]);
  }
  return ring;
}
