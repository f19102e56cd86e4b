import type { GeoPoint } from '../shared/geo-point';
import { isStoredMap, storedValueText, type StoredValue } from '../shared/stored-value';
import { MalformedSiteError, SavedPolygon } from './saved-polygon';
import { listedHectares, siteSquareMeters } from './site-measures';

/** At most this many vertices are kept of a ring for drawing at low zoom. */
export const SUMMARY_RING_POINTS = 32;

/** A site's extent in degrees (WGS 84): the least and greatest latitude and longitude. */
export interface SiteBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * The stored site elements that the readers leave out, by why: those with a position beyond
 * the poles (`offTheGlobe`), and those that cannot be read as sites at all (`unreadable`).
 * Both stay in the store (see `savePolygons`); the screens say how many are not shown.
 */
export interface LeftOutSites {
  readonly offTheGlobe: number;
  readonly unreadable: number;
}

export const NONE_LEFT_OUT: LeftOutSites = Object.freeze({ offTheGlobe: 0, unreadable: 0 });

/** Why a stored element is not shown as a site (see `LeftOutSites`). */
export type LeftOutReason = 'offTheGlobe' | 'unreadable';

/** What a site list shows of a site without reading its record: kept beside the record. */
export interface SiteSummary {
  /** The record's key in the site store. */
  readonly key: string;
  /** Its place in the order the sites were saved. */
  readonly order: number;
  /**
   * `siteName` as stored (as its text when it is no string); undefined when the record has
   * none (readers show "Untitled Site").
   */
  readonly name: string | undefined;
  /** Undefined for an element that is not shown, or a site without vertices. */
  readonly bounds: SiteBounds | undefined;
  /** Square metres as the site's properties give them (see `siteSquareMeters`). */
  readonly areaSqMeters: number;
  /** Hectares as the lists that offer sites for linking take them (see `listedHectares`). */
  readonly areaHa: number;
  /** `startedAt` as text; undefined when the record has none. */
  readonly startedAt: string | undefined;
  readonly pointCount: number;
  /** At most `SUMMARY_RING_POINTS` vertices of the boundary, in boundary order. */
  readonly ring: readonly GeoPoint[];
  /** Set for a stored element that no reader shows as a site. */
  readonly leftOut: LeftOutReason | undefined;
  /**
   * How many of the boundary's vertices carry a tag (a point attribute map that is not
   * empty); absent from a summary written before summaries counted them, whose record alone
   * can tell.
   */
  readonly tagCount?: number;
  /**
   * The walk the site came from (`session_id`), null for a site of no walk; absent from a
   * summary written before summaries kept it, whose record alone can tell.
   */
  readonly sessionId?: string | null;
}

/** How one stored element of the site list reads. */
export type ReadElement =
  | { readonly site: SavedPolygon }
  | { readonly unreadable: StoredValue; readonly offTheGlobe: boolean };

/**
 * Reads one stored site element: a site record, a bare point list of the older form, or an
 * element that is no site (kept as it is by every writer).
 */
export function readElement(element: StoredValue): ReadElement {
  try {
    if (Array.isArray(element)) return { site: SavedPolygon.fromLegacyJson(element) };
    return { site: SavedPolygon.fromJson(element) };
  } catch (error) {
    return {
      unreadable: element,
      offTheGlobe: error instanceof MalformedSiteError && error.offTheGlobe,
    };
  }
}

/** The summary of a stored element, without its key and order. */
export type SummaryBody = Omit<SiteSummary, 'key' | 'order'>;

/** The summary of one stored element. */
export function summarizeElement(element: StoredValue): SummaryBody {
  const read = readElement(element);
  if ('unreadable' in read) {
    return {
      name: undefined,
      bounds: undefined,
      areaSqMeters: 0,
      areaHa: 0,
      startedAt: undefined,
      pointCount: 0,
      ring: [],
      leftOut: read.offTheGlobe ? 'offTheGlobe' : 'unreadable',
      tagCount: 0,
    };
  }
  return summarizeSite(read.site);
}

export function summarizeSite(site: SavedPolygon): SummaryBody {
  const name = site.properties.siteName;
  const startedAt = site.properties.startedAt;
  return {
    // A name stored as another value is shown as its text, as every list shows it.
    name: name === undefined || name === null ? undefined : storedValueText(name),
    bounds: boundsOf(site.points),
    areaSqMeters: siteSquareMeters(site.properties),
    areaHa: listedHectares(site.properties),
    startedAt:
      startedAt === undefined || startedAt === null ? undefined : storedValueText(startedAt),
    pointCount: site.points.length,
    ring: simplifiedRing(site.points, SUMMARY_RING_POINTS),
    leftOut: undefined,
    sessionId: site.sessionId ?? null,
    tagCount: tagCountOf(site),
  };
}

/** How many vertices of the site carry a tag: those the map shows a tag marker for. */
function tagCountOf(site: SavedPolygon): number {
  let count = 0;
  site.points.forEach((_, index) => {
    const attributes = site.pointAttributes[index];
    if (attributes && Object.keys(attributes).length > 0) count += 1;
  });
  return count;
}

/** The least and greatest latitude and longitude of these points; undefined for none. */
export function boundsOf(points: readonly GeoPoint[]): SiteBounds | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { south, west, north, east };
}

/**
 * At most `limit` vertices of an open ring, in ring order, chosen as Douglas–Peucker would
 * keep them: the vertex farthest from the first, then over and over the vertex farthest from
 * the chord of the stretch it lies in, until `limit` are kept or the rest lie on their chords.
 * Distances are measured in degrees with longitudes shrunk by the cosine of the latitude, which
 * serves for choosing vertices of a field-sized ring.
 */
export function simplifiedRing(points: readonly GeoPoint[], limit: number): GeoPoint[] {
  if (points.length <= limit) return points.map(({ lat, lng }) => ({ lat, lng }));
  const scale = Math.cos(((points[0]?.lat ?? 0) * Math.PI) / 180);
  const x = (index: number) => (points[index]?.lng ?? 0) * scale;
  const y = (index: number) => points[index]?.lat ?? 0;
  let far = 0;
  let farthest = -1;
  for (let i = 1; i < points.length; i += 1) {
    const d = Math.hypot(x(i) - x(0), y(i) - y(0));
    if (d > farthest) {
      farthest = d;
      far = i;
    }
  }
  const kept = new Set<number>([0, far]);
  /** The vertex of the stretch from `from` to `to` (going round) farthest from its chord. */
  const farthestIn = (from: number, to: number): { index: number; distance: number } => {
    const dx = x(to) - x(from);
    const dy = y(to) - y(from);
    const length = Math.hypot(dx, dy);
    let best = { index: -1, distance: 0 };
    for (let i = (from + 1) % points.length; i !== to; i = (i + 1) % points.length) {
      const distance =
        length === 0
          ? Math.hypot(x(i) - x(from), y(i) - y(from))
          : Math.abs(dx * (y(from) - y(i)) - dy * (x(from) - x(i))) / length;
      if (distance > best.distance) best = { index: i, distance };
    }
    return best;
  };
  while (kept.size < limit) {
    const order = [...kept].sort((a, b) => a - b);
    let best = { index: -1, distance: 0 };
    order.forEach((from, at) => {
      const to = order[(at + 1) % order.length] ?? from;
      const candidate = farthestIn(from, to);
      if (candidate.distance > best.distance) best = candidate;
    });
    if (best.index < 0) break;
    kept.add(best.index);
  }
  return [...kept]
    .sort((a, b) => a - b)
    .map((index) => ({ lat: y(index), lng: points[index]?.lng ?? 0 }));
}

/** The summary as it is stored beside the record: a compact map, the ring as flat numbers. */
export function summaryToStored(summary: SummaryBody): StoredValue {
  const stored: Record<string, StoredValue> = {
    area: summary.areaSqMeters,
    ha: summary.areaHa,
    points: summary.pointCount,
    ring: summary.ring.flatMap(({ lat, lng }) => [lat, lng]),
  };
  if (summary.name !== undefined) stored.name = summary.name;
  if (summary.startedAt !== undefined) stored.started = summary.startedAt;
  if (summary.bounds) {
    const { south, west, north, east } = summary.bounds;
    stored.bounds = [south, west, north, east];
  }
  if (summary.leftOut) stored.leftOut = summary.leftOut;
  if (summary.sessionId !== undefined) stored.session = summary.sessionId;
  if (summary.tagCount !== undefined) stored.tags = summary.tagCount;
  return stored;
}

/** A stored summary read back; anything it does not hold reads as empty. */
export function summaryFromStored(key: string, order: number, stored: StoredValue): SiteSummary {
  const map = isStoredMap(stored) ? stored : {};
  const number = (value: StoredValue | undefined) => (typeof value === 'number' ? value : 0);
  const flat = Array.isArray(map.ring) ? (map.ring as readonly StoredValue[]) : [];
  const ring: GeoPoint[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    ring.push({ lat: number(flat[i]), lng: number(flat[i + 1]) });
  }
  const bounds = Array.isArray(map.bounds) ? (map.bounds as readonly StoredValue[]) : undefined;
  const leftOut =
    map.leftOut === 'offTheGlobe' || map.leftOut === 'unreadable' ? map.leftOut : undefined;
  return {
    key,
    order,
    name: typeof map.name === 'string' ? map.name : undefined,
    bounds:
      bounds && bounds.length === 4
        ? {
            south: number(bounds[0]),
            west: number(bounds[1]),
            north: number(bounds[2]),
            east: number(bounds[3]),
          }
        : undefined,
    areaSqMeters: number(map.area),
    areaHa: number(map.ha),
    startedAt: typeof map.started === 'string' ? map.started : undefined,
    pointCount: number(map.points),
    ring,
    leftOut,
    ...(typeof map.session === 'string' || map.session === null ? { sessionId: map.session } : {}),
    ...(typeof map.tags === 'number' ? { tagCount: map.tags } : {}),
  };
}
