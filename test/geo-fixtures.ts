import proj4 from 'proj4';
import type { GeoPoint } from '../src/shared/geo-point';

/** UTM zone 44N on WGS 84 (EPSG:32644). */
export const UTM_44N = '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs';

/**
 * An exact square in UTM zone 44N, `side` metres, with its south-west corner at (`east`,
 * `north`), as WGS 84 points counter-clockwise. Its projected area is side² by construction.
 */
export function utmSquare(side = 100, east = 500000, north = 700000): GeoPoint[] {
  const corners: [number, number][] = [
    [east, north],
    [east + side, north],
    [east + side, north + side],
    [east, north + side],
  ];
  return corners.map(([x, y]) => {
    const [lng, lat] = proj4(UTM_44N, 'EPSG:4326', [x, y]) as [number, number];
    return { lat, lng };
  });
}

/**
 * A deterministic wandering walk of `count` points starting at (lat, lng), steps of about a
 * metre in a slowly turning direction, so that the boundary is irregular.
 */
export function wanderingWalk(count: number, lat = 6.32, lng = 80.95): GeoPoint[] {
  const points: GeoPoint[] = [];
  let heading = 0;
  let seed = 12345;
  for (let i = 0; i < count; i++) {
    points.push({ lat, lng });
    seed = (seed * 1103515245 + 12345) % 2147483648;
    heading += 0.02 + (seed / 2147483648 - 0.5) * 0.3;
    lat += (Math.cos(heading) * 1.0) / 111320;
    lng += (Math.sin(heading) * 1.0) / (111320 * Math.cos((lat * Math.PI) / 180));
  }
  return points;
}
