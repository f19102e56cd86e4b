import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversionPool } from '../server/conversion/conversion-pool';
import { geoJsonText } from '../src/export/geojson-writer';
import { kmlText } from '../src/export/kml-writer';
import { readPlotFile } from '../src/import/read-plot-file';
import { sitesFromPlots, SOURCE_PROPERTY } from '../src/import/sites-from-plots';
import type { GeoPoint } from '../src/shared/geo-point';
import { SavedPolygon, type PointAttributeMap } from '../src/storage/saved-polygon';
import { exportSites, WGS84_MEASURES } from './export-fixtures';

const MEASURES = { areaSqMeters: WGS84_MEASURES.areaSqMeters, systemName: 'WGS 84' };

/** A square field of side `side` degrees from its south-west corner, clockwise when asked. */
function square(lat: number, lng: number, side: number, clockwise = false): GeoPoint[] {
  const corners = [
    { lat, lng },
    { lat, lng: lng + side },
    { lat: lat + side, lng: lng + side },
    { lat: lat + side, lng },
  ];
  return clockwise ? corners.reverse() : corners;
}

/** A site as the map screen saves it: walked-site texts, the area in every form. */
function site(
  points: GeoPoint[],
  properties: Record<string, string | number>,
  tags: Record<number, string> = {},
): SavedPolygon {
  const areaSqMeters = MEASURES.areaSqMeters(points);
  const attributes = points.map((point, index): PointAttributeMap => {
    const label = tags[index];
    return label === undefined ? {} : { label, lat: point.lat, lng: point.lng };
  });
  return new SavedPolygon(
    points,
    {
      siteName: '',
      inspector: '',
      notes: '',
      startedAt: '2026-03-01T08:15:00.000',
      ...properties,
      area_sq_m: areaSqMeters,
      area_ha: areaSqMeters / 10000,
      area: (areaSqMeters / 10000).toFixed(4),
      'Coordinate System': 'WGS 84',
    },
    attributes,
  );
}

/**
 * A register of sites in many scripts, with the characters files escape (quotes, backslashes,
 * markup, separators, a line break), attribute names longer than a Shapefile field (two that
 * share their first ten letters) and one a spreadsheet would run, a site drawn clockwise and a
 * site without a name, and tags on several of their points.
 */
function register(): SavedPolygon[] {
  return [
    site(
      square(7.2906, 80.6337, 0.001),
      {
        siteName: 'Kandy ශ්‍රී ලංකා',
        notes: 'Tea & <rubber> "estate"\nsecond line',
        Measurement_1: 'a, b; c',
        Measurement_10: 'back\\slash',
        '=SUM(A1)': 'formula name',
      },
      { 0: 'Gate & <well>', 2: 'Corner "north"' },
    ),
    site(
      square(6.9271, 79.8612, 0.0012, true),
      { siteName: 'யாழ்ப்பாணம் தோட்டம்', inspector: 'राम शर्मा', notes: 'مزرعة 農場 🌾' },
      { 1: 'கிணறு' },
    ),
    site(square(5.3364, -4.0267, 0.0009), {
      siteName: "Côte d'Ivoire — Ferme Élise",
      Measurement_1: 'only here',
    }),
    site(square(-1.2921, 36.8219, 0.0011), {}, { 3: 'Unnamed site tag' }),
  ];
}

/** The index of the point of `ring` at `point`, exactly. */
const indexOf = (ring: readonly GeoPoint[], point: GeoPoint) =>
  ring.findIndex((other) => other.lat === point.lat && other.lng === point.lng);

/**
 * `imported` turned to run as `original` runs (same first point, same direction): a file may
 * start a ring elsewhere and turns every ring counter-clockwise. Its point attributes turn
 * with it.
 */
function aligned(original: SavedPolygon, imported: SavedPolygon): SavedPolygon {
  const n = imported.points.length;
  const start = indexOf(imported.points, original.points[0]!);
  const next = indexOf(imported.points, original.points[1]!);
  const step = next === (start + 1) % n ? 1 : n - 1;
  const order = Array.from({ length: n }, (_, i) => (start + i * step) % n);
  return new SavedPolygon(
    order.map((i) => imported.points[i]!),
    imported.properties,
    order.map((i) => imported.pointAttributes[i] ?? {}),
    imported.sessionId,
  );
}

const AREA_KEYS = ['area_sq_m', 'area_ha'];

/** Every property but the areas, which are measured again on import. */
const withoutAreas = (properties: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(properties).filter(([key]) => !AREA_KEYS.includes(key)));

/** Compares each imported site with its original: points, properties, tags, field by field. */
function expectSameSites(
  originals: readonly SavedPolygon[],
  imported: readonly SavedPolygon[],
  fileName: string,
  expectedProperties: (original: SavedPolygon) => Record<string, unknown>,
) {
  expect(imported).toHaveLength(originals.length);
  originals.forEach((original, index) => {
    const back = aligned(original, imported[index]!);
    expect(back.points).toEqual(original.points);
    expect(back.pointAttributes).toEqual(original.pointAttributes);
    expect(back.properties[SOURCE_PROPERTY]).toBe(fileName);
    const { [SOURCE_PROPERTY]: _source, ...rest } = back.properties;
    expect(withoutAreas(rest)).toEqual(withoutAreas(expectedProperties(original)));
    for (const key of AREA_KEYS) {
      expect(back.properties[key] as number).toBeCloseTo(original.properties[key] as number, 6);
    }
  });
}

async function importedSites(bytes: Uint8Array, fileName: string): Promise<SavedPolygon[]> {
  const reading = await readPlotFile(bytes, fileName);
  expect(reading.findings.filter((finding) => finding.severity === 'error')).toEqual([]);
  return sitesFromPlots(reading.plots, MEASURES);
}

const encode = (text: string) => new TextEncoder().encode(text);

describe('a Tervalo export read back', () => {
  it('gives every site of a GeoJSON file back whole: points, properties and tags', async () => {
    const sites = register();
    const fileName = 'tervalo_polygons_2026-03-01T08-15-00.000.geojson';
    const back = await importedSites(encode(geoJsonText(exportSites(sites))), fileName);
    expectSameSites(sites, back, fileName, (original) => original.properties);
  });

  it('gives every site of a KML file back with its name, points and tags (all KML holds)', async () => {
    const sites = register();
    const back = await importedSites(encode(kmlText(exportSites(sites))), 'Project.kml');
    expectSameSites(sites, back, 'Project.kml', (original) => ({
      // The KML file names a site without a name "Untitled Site", and carries nothing else.
      siteName: original.properties.siteName || 'Untitled Site',
      area: original.properties.area,
      'Coordinate System': 'WGS 84',
    }));
  });

  describe('through the Shapefile conversion', { timeout: 120_000 }, () => {
    let work: string;
    let pool: ConversionPool;
    beforeAll(() => {
      work = mkdtempSync(join(tmpdir(), 'tervalo-import-round-trip-'));
      pool = new ConversionPool({ workers: 1, maxWaiting: 4, workFolder: work });
    });
    afterAll(async () => {
      await pool.close();
      rmSync(work, { recursive: true, force: true });
    });

    it('gives every site back whole, its fields under their whole names again', async () => {
      const sites = register();
      const geojson = encode(geoJsonText(exportSites(sites)));
      const zip = await pool.convert({ geojson });
      const back = await importedSites(zip, 'tervalo_shapefile.zip');
      expectSameSites(sites, back, 'tervalo_shapefile.zip', (original) => original.properties);
    });
  });
});
