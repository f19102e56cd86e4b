import type { GeoPoint } from '../storage/geo-point';

const EARTH_RADIUS_M = 6378137;

/**
 * A closed ring of `steps` + 1 positions approximating a circle of `radiusMeters` on the ground
 * around `center`, as [longitude, latitude] pairs (the first position repeated at the end).
 */
export function circleRing(center: GeoPoint, radiusMeters: number, steps = 64): [number, number][] {
  const lat1 = (center.lat * Math.PI) / 180;
  const lng1 = (center.lng * Math.PI) / 180;
  const angular = radiusMeters / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i += 1) {
    const theta = ((i % steps) / steps) * 2 * Math.PI;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(theta),
    );
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(theta) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  return ring;
}
