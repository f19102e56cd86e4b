import { areaUncertaintySqMeters } from '../geometry/area-uncertainty';
import { storedValueText, type StoredValue } from '../shared/stored-value';
import type { SavedPolygon, SiteProperties } from '../storage/saved-polygon';

/** A GeoJSON position: longitude first, then latitude, decimal degrees (WGS 84). */
export type Position = [number, number];

export interface PolygonFeature {
  readonly type: 'Feature';
  /** The site's own properties map, shared with the site and never changed here. */
  readonly properties: SiteProperties;
  readonly geometry: { readonly type: 'Polygon'; readonly coordinates: Position[][] };
  /**
   * The standard uncertainty of the site's area from its vertex accuracies, square metres, for
   * the layout templates; absent when the site has none. The file writers pass it by.
   */
  readonly areaUncertaintySqMeters?: number;
}

export interface PointFeature {
  readonly type: 'Feature';
  /** A copy of the tag's attributes, with `parent_ref` naming the site. */
  readonly properties: Record<string, StoredValue>;
  readonly geometry: { readonly type: 'Point'; readonly coordinates: Position };
}

export type ExportFeature = PolygonFeature | PointFeature;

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

/**
 * The closed outer ring of a site: one position per boundary point, plus a copy of the first
 * when the ring has at most 2 positions or its last position differs from its first (both
 * numbers compared exactly). A site without points gives an empty ring.
 */
function closedRing(site: SavedPolygon): Position[] {
  const ring: Position[] = site.points.map((point) => [point.lng, point.lat]);
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && (ring.length <= 2 || first[0] !== last[0] || first[1] !== last[1])) {
    ring.push([first[0], first[1]]);
  }
  return ring;
}

/**
 * The export feature list every exporter reads: for each site, in stored order, its polygon
 * feature and then one point feature per tagged boundary point (an attribute map with at least
 * one key at a vertex index that the site has).
 */
export function buildExportFeatures(sites: readonly SavedPolygon[]): ExportFeature[] {
  const features: ExportFeature[] = [];
  for (const site of sites) {
    const sigma =
      site.points.length > 2 ? areaUncertaintySqMeters(site.points, site.pointAccuracy) : undefined;
    features.push({
      type: 'Feature',
      properties: site.properties,
      geometry: { type: 'Polygon', coordinates: [closedRing(site)] },
      ...(sigma === undefined ? {} : { areaUncertaintySqMeters: sigma }),
    });
    const parentRef = exportName(site.properties);
    site.points.forEach((point, index) => {
      const attributes = site.pointAttributes[index];
      if (!attributes || Object.keys(attributes).length === 0) return;
      // Spreading keeps an existing parent_ref in its place and overwrites its value.
      const properties: Record<string, StoredValue> = { ...attributes, parent_ref: parentRef };
      features.push({
        type: 'Feature',
        properties,
        geometry: { type: 'Point', coordinates: [point.lng, point.lat] },
      });
    });
  }
  return features;
}
