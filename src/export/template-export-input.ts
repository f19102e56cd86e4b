import type { StoredValue } from '../shared/stored-value';
import type { GeoPoint } from '../shared/geo-point';
import { exportName, type ExportFeature } from './export-features';

/** One feature as the layout-template export reads it. */
export interface ExportFeatureInput {
  readonly properties: Record<string, StoredValue>;
  /** The polygon's ring, closing position included; none for a tagged point. */
  readonly points: GeoPoint[];
  readonly name: string;
  /** A polygon's area uncertainty from its vertex accuracies, square metres, when known. */
  readonly areaUncertaintySqMeters?: number;
}

/**
 * Every feature of the export feature list, polygons and tagged points alike, in list order:
 * its properties copied, the positions of a polygon's first ring (a point's coordinates are two
 * numbers, not positions, so a point gets none), and its name by `exportName`.
 */
export function toExportFeatureInputs(features: readonly ExportFeature[]): ExportFeatureInput[] {
  return features.map((feature) => {
    const properties: Record<string, StoredValue> = { ...feature.properties };
    const geometry = feature.geometry;
    const entries: readonly unknown[] =
      geometry.type === 'Polygon' ? (geometry.coordinates[0] ?? []) : geometry.coordinates;
    const points: GeoPoint[] = [];
    for (const entry of entries) {
      if (Array.isArray(entry)) points.push({ lat: entry[1] as number, lng: entry[0] as number });
    }
    const sigma =
      'areaUncertaintySqMeters' in feature ? feature.areaUncertaintySqMeters : undefined;
    return {
      properties,
      points,
      name: exportName(properties),
      ...(sigma === undefined ? {} : { areaUncertaintySqMeters: sigma }),
    };
  });
}
