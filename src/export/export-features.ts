import { areaUncertaintySqMeters } from '../geometry/area-uncertainty';
import type { GeoPoint } from '../shared/geo-point';
import { storedValueText, type StoredValue } from '../shared/stored-value';
import type { SavedPolygon, SiteProperties } from '../storage/saved-polygon';

/** A site's area and the coordinate system it was measured in. */
export interface MeasuredArea {
  readonly sqMeters: number;
  /** The system's name, as the settings name the chosen one. */
  readonly systemName: string;
}

/** A tagged boundary point of an exported site. */
export interface TaggedPoint {
  /** By `exportName`: the tag's label, mostly. */
  readonly name: string;
  readonly point: GeoPoint;
  /** A copy of the tag's attributes, with `parent_ref` set to its site's name. */
  readonly properties: Readonly<Record<string, StoredValue>>;
}

/** A geotagged photo taken on or near an exported site. */
export interface ExportPhoto {
  /** Encoded image (JPEG or PNG). */
  readonly bytes: Uint8Array;
  /** Where the user stood. */
  readonly position: GeoPoint;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  /** When it was taken, as shown under it. */
  readonly takenText: string;
}

/**
 * One exported site: the one shape that every writer reads, GeoJSON, KML, DXF and PDF alike.
 * Each writer turns the points into its own form (GeoJSON and KML positions put the longitude
 * first) only as it writes them.
 */
export interface ExportSite {
  /** By `exportName`, the one name every writer gives the site. */
  readonly name: string;
  /**
   * The boundary as a closed ring of WGS 84 points in the site's point order: the first point
   * is repeated at the end unless the last already equals it (both numbers exactly), and a
   * site of one or two points is always closed. Empty for a site without points. The files
   * write it through `siteGeometry`: counter-clockwise, cut at the antimeridian, and as a line
   * or a point when it has fewer than 3 distinct positions.
   */
  readonly ring: readonly GeoPoint[];
  /** The site's own properties, shared with the site and never changed here. */
  readonly properties: Readonly<SiteProperties>;
  /** The area of the ring, measured when the export began. */
  readonly area: MeasuredArea;
  /** The perimeter of the ring, metres. */
  readonly perimeterMeters: number;
  /**
   * The standard uncertainty of the area from the vertex accuracies, square metres; absent
   * when the site has none, or fewer than three points.
   */
  readonly areaUncertaintySqMeters?: number;
  /** Its tagged points, in vertex order. */
  readonly taggedPoints: readonly TaggedPoint[];
  /**
   * The photos taken inside it or near its boundary, newest first. Reading a photo means
   * reading its image, so they are attached (`withPhotos`) only for a layout that shows them;
   * until then there are none.
   */
  readonly photos: readonly ExportPhoto[];
}

/** What an export works on: the sites, and the map as pictured when Export was pressed. */
export interface ExportRequest {
  readonly sites: readonly ExportSite[];
  /** PNG bytes; absent when the map could not be pictured. */
  readonly mapImage: Uint8Array | undefined;
}

/** How the sites of an export are measured. */
export interface SiteMeasures {
  /** The map screen's area of a boundary, square metres. */
  readonly areaSqMeters: (points: readonly GeoPoint[]) => number;
  /** The map screen's perimeter of a boundary, metres. */
  readonly perimeterMeters: (points: readonly GeoPoint[]) => number;
  /** The name of the system `areaSqMeters` measures in. */
  readonly systemName: string;
}

/** The name of a site or tagged point that has none of its own. */
export const UNTITLED_SITE = 'Untitled Site';

/** The keys that may name a site or a tagged point, in the order they are asked. */
const NAME_KEYS = ['siteName', 'name', 'label'] as const;

/**
 * The one name every export gives a site or a tagged point: its `siteName` (the name the app
 * keeps for a site and shows everywhere), else a `name` attribute, else a tag's `label`, each
 * taken when it is there, not null and not empty as text; else "Untitled Site".
 */
export function exportName(properties: Readonly<Record<string, StoredValue>>): string {
  for (const key of NAME_KEYS) {
    const value = properties[key];
    if (value === undefined || value === null) continue;
    const text = storedValueText(value);
    if (text !== '') return text;
  }
  return UNTITLED_SITE;
}

/** The site's points as a closed ring (see `ExportSite.ring`); the stored points are kept. */
function closedRing(points: readonly GeoPoint[]): GeoPoint[] {
  const ring = [...points];
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && (ring.length <= 2 || first.lat !== last.lat || first.lng !== last.lng)) {
    ring.push(first);
  }
  return ring;
}

/** One tagged point per vertex whose attribute map has at least one key, in vertex order. */
function taggedPoints(site: SavedPolygon, siteName: string): TaggedPoint[] {
  const tagged: TaggedPoint[] = [];
  site.points.forEach((point, index) => {
    const attributes = site.pointAttributes[index];
    if (!attributes || Object.keys(attributes).length === 0) return;
    // Spreading keeps an existing parent_ref in its place and overwrites its value.
    const properties: Record<string, StoredValue> = { ...attributes, parent_ref: siteName };
    tagged.push({ name: exportName(properties), point, properties });
  });
  return tagged;
}

/**
 * The sites of an export, in stored order, each named, closed, measured with `measures` and
 * given its tagged points (attribute maps with at least one key, at a vertex the site has).
 */
export function buildExportSites(
  sites: readonly SavedPolygon[],
  measures: SiteMeasures,
): ExportSite[] {
  return sites.map((site) => {
    const name = exportName(site.properties);
    const ring = closedRing(site.points);
    const sigma =
      site.points.length > 2 ? areaUncertaintySqMeters(site.points, site.pointAccuracy) : undefined;
    return {
      name,
      ring,
      properties: site.properties,
      area: { sqMeters: measures.areaSqMeters(ring), systemName: measures.systemName },
      perimeterMeters: measures.perimeterMeters(ring),
      ...(sigma === undefined ? {} : { areaUncertaintySqMeters: sigma }),
      taggedPoints: taggedPoints(site, name),
      photos: [],
    };
  });
}
