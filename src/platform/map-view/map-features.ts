import type * as GeoJSON from 'geojson';
import { unwrappedLongitudes } from '../../geometry/angles';
import { metresPerPixel } from '../../geometry/map-scale';
import type { GeoPoint } from '../../shared/geo-point';
import type { StoredValue } from '../../shared/stored-value';
import type { LinePosition } from './boundary-line';
import type { TagMarker } from './map-view';

/**
 * What the maps draw, as pure functions of the data: GeoJSON features in [longitude, latitude]
 * order for the map library's layers, and the tag markers. The map screen and the site editor
 * draw their sites with the same ones.
 */

/** A position in GeoJSON order: [longitude, latitude] in degrees. */
export function toPosition(point: GeoPoint): [number, number] {
  return [point.lng, point.lat];
}

export function featureCollection<G extends GeoJSON.Geometry>(
  features: GeoJSON.Feature<G>[],
): GeoJSON.FeatureCollection<G> {
  return { type: 'FeatureCollection', features };
}

/**
 * A boundary (open ring) as a polygon ring, closed by repeating its first point. Its longitudes
 * are made continuous, so that a boundary across the antimeridian is drawn where it lies (on
 * past ±180, which the map draws on the next copy of the world) instead of round the globe.
 */
export function closedRingOf(points: readonly GeoPoint[]): [number, number][] {
  const lngs = unwrappedLongitudes(points.map((point) => point.lng));
  const ring = points.map((point, index): [number, number] => [lngs[index] as number, point.lat]);
  const first = ring[0];
  if (first) ring.push([first[0], first[1]]);
  return ring;
}

/** The saved sites as polygons, one per boundary; a boundary without points is left out. */
export function siteRings(
  boundaries: readonly (readonly GeoPoint[])[],
): GeoJSON.Feature<GeoJSON.Polygon>[] {
  return boundaries
    .filter((points) => points.length > 0)
    .map((points) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [closedRingOf(points)] },
    }));
}

/**
 * A part of the walked line as its `BoundaryLine` hands it over (a frozen block, or a piece of
 * the tail under its `id`).
 */
export function boundaryPart(
  line: readonly LinePosition[],
  id?: number,
): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    ...(id === undefined ? {} : { id }),
    properties: {},
    // The line is handed to the map as it is (the map only reads it), not copied on every fix.
    geometry: { type: 'LineString', coordinates: line as LinePosition[] },
  };
}

/** The accuracy circle's radius on the ground: 1 m when the accuracy is not positive, so that a first fix still shows. */
export function accuracyRadiusMeters(accuracyMeters: number): number {
  return accuracyMeters > 0 ? accuracyMeters : 1;
}

/** The accuracy circle's diameter in screen pixels, for `radiusMeters` at latitude `lat` and map zoom `zoom`. */
export function accuracyCircleDiameterPx(radiusMeters: number, lat: number, zoom: number): number {
  return (2 * radiusMeters) / metresPerPixel(lat, zoom);
}

/** A boundary with one attribute map per point, as sites and the running walk hold them. */
export interface TaggedBoundary {
  readonly points: readonly GeoPoint[];
  readonly pointAttributes: readonly Readonly<Record<string, StoredValue>>[];
}

function tagsOf(
  boundary: TaggedBoundary,
  count: number,
  fallbackLabel: string,
  style: TagMarker['style'],
): TagMarker[] {
  const markers: TagMarker[] = [];
  for (let index = 0; index < count; index += 1) {
    const point = boundary.points[index];
    const attributes = boundary.pointAttributes[index];
    if (!point || !attributes || Object.keys(attributes).length === 0) continue;
    const label = typeof attributes.label === 'string' ? attributes.label : fallbackLabel;
    markers.push({ position: point, label, style });
  }
  return markers;
}

/**
 * The tag markers: every tagged point of the saved sites ("Point" when its tag has no label),
 * then, while a walk records, the tagged points among the first `session.count` of the walk
 * ("Tagging..." while the label is not yet given).
 */
export function tagMarkers(
  sites: readonly TaggedBoundary[],
  session?: TaggedBoundary & { readonly count: number },
): TagMarker[] {
  const markers = sites.flatMap((site) => tagsOf(site, site.points.length, 'Point', 'saved'));
  if (session) markers.push(...tagsOf(session, session.count, 'Tagging...', 'session'));
  return markers;
}
