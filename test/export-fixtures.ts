import {
  buildExportSites,
  type ExportSite,
  type SiteMeasures,
} from '../src/export/export-features';
import { calculatePerimeter } from '../src/geometry/area';
import { calculateAreaSqMeters } from '../src/storage/site-area';
import { SavedPolygon } from '../src/storage/saved-polygon';

/** The map screen's measures with no system chosen, as a fresh install has them. */
export const WGS84_MEASURES: SiteMeasures = {
  areaSqMeters: (points) => calculateAreaSqMeters(points, ''),
  perimeterMeters: calculatePerimeter,
  systemName: 'WGS 84',
};

/** The exported sites of `sites`, measured as a fresh install measures them. */
export function exportSites(sites: readonly SavedPolygon[]): ExportSite[] {
  return buildExportSites(sites, WGS84_MEASURES);
}

/**
 * Three stored sites as the export reads them: a named site with a tagged corner and escaped
 * texts, a walked site without a name, and an old bare point list whose last point already
 * repeats its first.
 */
export function threeSites(): SavedPolygon[] {
  return [
    new SavedPolygon(
      [
        { lat: 7.2906, lng: 80.6337 },
        { lat: 7.2906, lng: 80.6347 },
        { lat: 7.2916, lng: 80.6347 },
        { lat: 7.2916, lng: 80.6337 },
      ],
      {
        siteName: 'Kandy ශ්‍රී ලංකා',
        notes: 'Tea & <rubber>',
        inspector: '',
        startedAt: '2026-03-01T08:15:00.000',
        area_ha: 1.2,
        area_sq_m: 12000,
        area: '1.2000',
        Crop: 'Tea',
        Rows: 12,
      },
      [{}, { label: 'Gate & <well>', lat: 7.2906, lng: 80.6347 }, {}, {}],
    ),
    new SavedPolygon(
      [
        { lat: 6.0, lng: 80.5 },
        { lat: 6.001, lng: 80.5 },
        { lat: 6.001, lng: 80.501 },
      ],
      { siteName: '', notes: '', area_ha: 0.6126, area_sq_m: 6126.25 },
      [],
    ),
    SavedPolygon.fromLegacyJson([
      { lat: 6.5, lng: 81 },
      { lat: 6.5, lng: 81.001 },
      { lat: 6.501, lng: 81.001 },
      { lat: 6.5, lng: 81 },
    ]),
  ];
}

/**
 * The sites of a golden input: a JSON list of stored site elements as the site list holds them,
 * records and old bare point lists alike.
 */
export function sitesFromRecords(text: string): SavedPolygon[] {
  return sitesFromElements(JSON.parse(text) as unknown[]);
}

/** The sites of stored site elements, records and old bare point lists alike. */
export function sitesFromElements(elements: readonly unknown[]): SavedPolygon[] {
  return elements.map((element) =>
    Array.isArray(element) ? SavedPolygon.fromLegacyJson(element) : SavedPolygon.fromJson(element),
  );
}
