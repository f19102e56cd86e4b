import type { GeoPoint } from '../shared/geo-point';
import { normalizeLongitude, toRadians } from './angles';
import { HIT_TOLERANCE_METERS } from './hit-test';

/**
 * An extent in degrees (WGS 84). A box whose `west` is greater than its `east` crosses the
 * antimeridian: it runs from `west` east to 180° and on from -180° to `east`.
 */
export interface DegreeBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** What the map shows of its ground: the box in view and the zoom. */
export interface MapViewport {
  readonly bounds: DegreeBox;
  readonly zoom: number;
}

/** A saved site as the view selection knows it, without its vertices. */
export interface SiteExtent {
  readonly key: string;
  /** Undefined for a site without vertices, which is never drawn. */
  readonly bounds: DegreeBox | undefined;
  /** Whether the ring drawn at low zoom already holds every vertex (nothing more to read). */
  readonly complete: boolean;
}

/**
 * Below this zoom a saved site is drawn from its simplified ring: at zoom 15 a pixel is about
 * 5 m on the ground at the equator, so a field's ring of 32 vertices is as good as all of them
 * until then.
 */
export const FULL_RING_ZOOM = 15;

/** At most this many sites have their full rings read for one view. */
export const FULL_RING_LIMIT = 150;

/**
 * The box of a map's view from its west, south, east and north edges as the map gives them:
 * a map panned across the antimeridian hands out longitudes beyond ±180, which are brought
 * back into range (so the box crosses it), and a view a whole turn or more wide spans every
 * longitude.
 */
export function viewBox(west: number, south: number, east: number, north: number): DegreeBox {
  if (east - west >= 360) return { south, west: -180, north, east: 180 };
  return { south, west: normalizeLongitude(west), north, east: normalizeLongitude(east) };
}

/** The longitudes of a box as one or two plain intervals (two across the antimeridian). */
function lngSpans(box: DegreeBox): [number, number][] {
  return box.west <= box.east
    ? [[box.west, box.east]]
    : [
        [box.west, 180],
        [-180, box.east],
      ];
}

/** Whether two boxes share a point (touching edges count). */
export function boxesMeet(a: DegreeBox, b: DegreeBox): boolean {
  if (a.south > b.north || b.south > a.north) return false;
  return lngSpans(a).some(([aw, ae]) => lngSpans(b).some(([bw, be]) => aw <= be && bw <= ae));
}

/** The middle of a box, its longitude in [-180, 180]. */
function middleOf(box: DegreeBox): GeoPoint {
  const span = box.west <= box.east ? box.east - box.west : box.east + 360 - box.west;
  let lng = box.west + span / 2;
  if (lng > 180) lng -= 360;
  return { lat: (box.south + box.north) / 2, lng };
}

/** Squared distance between two positions in degrees, longitudes shrunk by the latitude. */
function nearness(a: GeoPoint, b: GeoPoint): number {
  let dLng = Math.abs(a.lng - b.lng);
  if (dLng > 180) dLng = 360 - dLng;
  const x = dLng * Math.cos(toRadians((a.lat + b.lat) / 2));
  const y = a.lat - b.lat;
  return x * x + y * y;
}

/**
 * The keys of the sites whose full rings the map should read for this view: none below
 * `FULL_RING_ZOOM`; else the sites whose bounds meet the view, except those whose drawn ring
 * is already complete, nearest to the middle of the view first, at most `limit`.
 */
export function sitesToReadInView(
  sites: readonly SiteExtent[],
  view: MapViewport,
  limit: number = FULL_RING_LIMIT,
): string[] {
  if (view.zoom < FULL_RING_ZOOM) return [];
  return nearestInView(
    sites.filter((site) => !site.complete),
    (site) => site.bounds,
    view.bounds,
    limit,
  ).map((site) => site.key);
}

/**
 * The items whose boxes meet `view`, nearest to its middle first (ties in the order given), at
 * most `limit`. An item without a box is never in view.
 */
export function nearestInView<T>(
  items: readonly T[],
  boxOf: (item: T) => DegreeBox | undefined,
  view: DegreeBox,
  limit: number,
): T[] {
  if (limit <= 0) return [];
  const middle = middleOf(view);
  const seen: { item: T; distance: number }[] = [];
  for (const item of items) {
    const box = boxOf(item);
    if (!box || !boxesMeet(box, view)) continue;
    seen.push({ item, distance: nearness(middleOf(box), middle) });
  }
  seen.sort((a, b) => a.distance - b.distance);
  return seen.slice(0, limit).map((entry) => entry.item);
}

/**
 * The places, in the order given, of the sites whose bounds, widened by more than the hit
 * tolerance of `hitTestPolygon` (2 m), hold the tap: only these can be hit, so only their rings need to be
 * read. A site without bounds is never a candidate.
 */
export function sitesNearTap(tap: GeoPoint, bounds: readonly (DegreeBox | undefined)[]): number[] {
  // Half as wide again as the tolerance: the hit test measures each edge at its own latitude.
  const margin = HIT_TOLERANCE_METERS * 1.5;
  const latMargin = margin / 111132;
  const lngMargin = margin / (111319 * Math.max(Math.cos(toRadians(tap.lat)), 1e-6));
  const spot: DegreeBox = {
    south: tap.lat - latMargin,
    north: tap.lat + latMargin,
    // Near the antimeridian the spot wraps round (west then lies east of east).
    west: normalizeLongitude(tap.lng - lngMargin),
    east: normalizeLongitude(tap.lng + lngMargin),
  };
  const near: number[] = [];
  bounds.forEach((box, index) => {
    if (box && boxesMeet(box, spot)) near.push(index);
  });
  return near;
}
