import { unwrappedLongitudes } from '../geometry/angles';
import { counterClockwiseParts } from '../geometry/antimeridian-cut';
import type { GeoPoint } from '../shared/geo-point';

/**
 * What a site is written as in a file of geographic positions (GeoJSON, KML): a polygon when
 * its boundary has at least three distinct positions, cut into a multipolygon where it crosses
 * the antimeridian; a line or a point when it has two or one, since a polygon of fewer is no
 * area (and GIS software refuses it); nothing for a site without points.
 */
export type SiteGeometry =
  | {
      readonly type: 'Polygon';
      /** Closed and counter-clockwise. */
      readonly ring: readonly GeoPoint[];
    }
  | {
      readonly type: 'MultiPolygon';
      /** The pieces either side of the antimeridian, each closed and counter-clockwise. */
      readonly rings: readonly (readonly GeoPoint[])[];
    }
  | { readonly type: 'LineString'; readonly points: readonly [GeoPoint, GeoPoint] }
  | { readonly type: 'Point'; readonly point: GeoPoint }
  | { readonly type: 'None' };

/** What a file says of a site it cannot hold as a polygon, by what it holds instead. */
export const GEOMETRY_NOTES = {
  LineString: 'Written as a line: the boundary has only 2 distinct points, and a polygon needs 3.',
  Point: 'Written as a point: the boundary has only 1 distinct point, and a polygon needs 3.',
  None: 'Written without a geometry: the site has no boundary points.',
} as const;

/** The positions of a ring each taken once, in ring order (both numbers compared exactly). */
export function distinctPositions(ring: readonly GeoPoint[]): GeoPoint[] {
  const seen = new Set<string>();
  const distinct: GeoPoint[] = [];
  for (const point of ring) {
    // −0 and 0 are one position.
    const key = `${point.lat + 0} ${point.lng + 0}`;
    if (seen.has(key)) continue;
    seen.add(key);
    distinct.push(point);
  }
  return distinct;
}

/**
 * The geometry a site of `ring` (an exported site's closed ring) is written as; see
 * `SiteGeometry`. Exterior rings run counter-clockwise whatever order the points were tapped
 * or walked in; the stored points are not changed.
 */
export function siteGeometry(ring: readonly GeoPoint[]): SiteGeometry {
  const distinct = distinctPositions(ring);
  const [first, second] = distinct;
  if (!first) return { type: 'None' };
  if (!second) return { type: 'Point', point: first };
  if (distinct.length === 2) return { type: 'LineString', points: [first, second] };
  const parts = counterClockwiseParts(ring);
  return parts.length === 1
    ? { type: 'Polygon', ring: parts[0] as GeoPoint[] }
    : { type: 'MultiPolygon', rings: parts };
}

/** The note for a site that a file holds as something other than a polygon; else undefined. */
export function geometryNote(geometry: SiteGeometry): string | undefined {
  return geometry.type === 'Polygon' || geometry.type === 'MultiPolygon'
    ? undefined
    : GEOMETRY_NOTES[geometry.type];
}

/**
 * Points with their longitudes made continuous from the first one on (see
 * `unwrappedLongitudes`): a boundary across the antimeridian then runs on past ±180 as one
 * shape, as a drawing in plain degrees needs it.
 */
export function unwrappedPoints(points: readonly GeoPoint[]): GeoPoint[] {
  const lngs = unwrappedLongitudes(points.map((point) => point.lng));
  return points.map((point, i) => ({ lat: point.lat, lng: lngs[i] as number }));
}
