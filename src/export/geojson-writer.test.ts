/*
 * Tests the GeoJSON text at three levels: against golden files, by parsing it back to compare
 * properties and coordinates, and by letting GDAL read it as an outside judge of validity. The
 * cases follow a boundary from its tapped points through `exportSites` to the written geometry,
 * including those too short for a polygon and those across the 180th meridian. Number forms are
 * checked on the raw text, because parsing would turn 81.0 and 81 into the same value.
 */
import { describe, expect, it } from 'vitest';
import { exportSites, sitesFromRecords, threeSites } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { ogrQueryText, ogrReadText } from '../../test/ogrinfo';
import { calculatePerimeter } from '../geometry/area';
import { normalizeLongitude } from '../geometry/angles';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { calculateAreaSqMeters } from '../storage/site-area';
import { buildExportSites } from './export-features';
import { geoJsonText } from './geojson-writer';

/** The text of a site of `properties` whose one point is at `lng`, `lat`. */
function onePointSite(properties: object, lng: number, lat: number): string {
  return geoJsonText(
    exportSites([new SavedPolygon([{ lat, lng }], properties as SavedPolygon['properties'])]),
  );
}

describe('geoJsonText', () => {
  it.each(goldenInputs('geojson-writer'))(
    'writes $name as its golden feature collection',
    ({ name, text }) => {
      const geoJson = geoJsonText(exportSites(sitesFromRecords(text)));
      expectGolden('geojson-writer', name.replace(/\.json$/, '.geojson'), geoJson);
    },
  );

  it('reads back as each site and then its tagged points, with their properties and points', () => {
    const sites = exportSites(threeSites());
    const parsed = JSON.parse(geoJsonText(sites)) as {
      features: { properties: unknown; geometry: { coordinates: unknown } }[];
    };
    // Position sets: a ring's order is its winding's business.
    const sorted = (positions: number[][]) =>
      [...positions].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
    // The expected order is that of the stream: a site's feature, then its tagged points, then the
    // next site. The sorted lists must have equal lengths, so the closing position is compared
    // too.
    const expected = sites.flatMap((site) => [
      { properties: site.properties, coordinates: sorted(site.ring.map((p) => [p.lng, p.lat])) },
      ...site.taggedPoints.map((tag) => ({
        properties: tag.properties,
        coordinates: [tag.point.lng, tag.point.lat],
      })),
    ]);
    expect(
      parsed.features.map((f) => {
        // A Point's first coordinate is a number and a Polygon's is its outer ring, which is how
        // the two are told apart here. Lines and multipolygons do not fit this reading, so the
        // sites used must all be plain polygons.
        const coordinates = f.geometry.coordinates as number[] | number[][][];
        return {
          properties: f.properties,
          coordinates: Array.isArray(coordinates[0])
            ? sorted((coordinates as number[][][])[0]!)
            : coordinates,
        };
      }),
    ).toEqual(expected);
  });

  it.each([
    {
      case: 'a ring tapped clockwise is written counter-clockwise from the same corner',
      corners: [
        [80, 6],
        [80, 6.001],
        [80.001, 6.001],
        [80.001, 6],
      ],
      ring: [
        [80, 6],
        [80.001, 6],
        [80.001, 6.001],
        [80, 6.001],
        [80, 6],
      ],
    },
    {
      case: 'a counter-clockwise ring keeps its order',
      corners: [
        [80, 6],
        [80.001, 6],
        [80.001, 6.001],
        [80, 6.001],
      ],
      ring: [
        [80, 6],
        [80.001, 6],
        [80.001, 6.001],
        [80, 6.001],
        [80, 6],
      ],
    },
  ])('winding: $case, and the stored points stay as they are', ({ corners, ring }) => {
    const points = corners.map(([lng, lat]) => ({ lat: lat!, lng: lng! }));
    // The site gets copies of the points, so that `points` stays an independent record; a writer
    // that reversed the site's own array in place would be caught by the last comparison.
    const site = new SavedPolygon(points.map((p) => ({ ...p })));
    const parsed = JSON.parse(geoJsonText(exportSites([site]))) as {
      features: { geometry: { coordinates: number[][][] } }[];
    };
    expect(parsed.features[0]!.geometry.coordinates).toEqual([ring]);
    expect(site.points).toEqual(points);
  });

  it.each([
    { case: 'whole coordinate', properties: {}, lng: 81, lat: -7, expected: ['81.0', '-7.0'] },
    {
      case: 'shortest round trip',
      properties: {},
      lng: 0.1 + 0.2,
      lat: 6.5,
      expected: ['0.30000000000000004', '6.5'],
    },
    { case: 'negative zero', properties: {}, lng: -0, lat: 1e-7, expected: ['-0.0', '1e-7'] },
    {
      case: 'float properties keep .0, other numbers as they are',
      properties: { area_sq_m: 12000, area_ha: 1, lat: 6, lng: 80, Rows: 12, Depth: 2.5 },
      lng: 80,
      lat: 6,
      expected: [
        '"area_sq_m": 12000.0',
        '"area_ha": 1.0',
        '"lat": 6.0',
        '"lng": 80.0',
        '"Rows": 12',
        '"Depth": 2.5',
      ],
    },
    {
      case: 'a nested map is not a float property',
      properties: { extra: { lat: 6 } },
      lng: 80,
      lat: 6,
      expected: ['"lat": 6\n'],
    },
  ])('number form: $case', ({ properties, lng, lat, expected }) => {
    // The text is searched and not parsed. In the nested case the piece ends in a line break
    // because `"lat": 6` alone would also be found in `"lat": 6.0`.
    const text = onePointSite(properties, lng, lat);
    for (const piece of expected) expect(text).toContain(piece);
  });

  it('writes empty lists and maps as [] and {}', () => {
    // With no site written, `end` itself has to write the start of the collection along with the
    // empty list.
    expect(geoJsonText([])).toBe('{\n  "type": "FeatureCollection",\n  "features": []\n}');
    const site = new SavedPolygon([{ lat: 6, lng: 80 }], { siteName: 'Tag' }, [
      { label: 'x', extra: {}, list: [] },
    ]);
    // Empty values inside a tag's properties go through the general list and map writers, which
    // must not open a bracket over several lines when nothing follows.
    const text = geoJsonText(exportSites([site]));
    expect(text).toContain('"extra": {},\n');
    expect(text).toContain('"list": [],\n');
  });

  it.each([
    {
      case: 'no points',
      points: [],
      geometry: null,
      note: 'Written without a geometry: the site has no boundary points.',
    },
    {
      case: 'one point',
      points: [{ lat: 6, lng: 80 }],
      geometry: { type: 'Point', coordinates: [80, 6] },
      note: 'Written as a point: the boundary has only 1 distinct point, and a polygon needs 3.',
    },
    {
      case: 'two taps',
      points: [
        { lat: 6, lng: 80 },
        { lat: 6, lng: 80.001 },
      ],
      geometry: {
        type: 'LineString',
        coordinates: [
          [80, 6],
          [80.001, 6],
        ],
      },
      note: 'Written as a line: the boundary has only 2 distinct points, and a polygon needs 3.',
    },
    {
      case: 'three taps on two corners',
      points: [
        { lat: 6, lng: 80 },
        { lat: 6, lng: 80.001 },
        { lat: 6, lng: 80 },
      ],
      geometry: {
        type: 'LineString',
        coordinates: [
          [80, 6],
          [80.001, 6],
        ],
      },
      note: 'Written as a line: the boundary has only 2 distinct points, and a polygon needs 3.',
    },
  ])(
    'writes a site of $case as no polygon, and says so in its properties',
    ({ points, geometry, note }) => {
      const properties = { siteName: 'Short', export_note: 'old', Crop: 'Tea' };
      // The site already has an `export_note` of its own, placed between two other properties, to
      // show both that the written note wins and where it lands.
      const site = new SavedPolygon(points, properties);
      const [feature] = (
        JSON.parse(geoJsonText(exportSites([site]))) as { features: Record<string, unknown>[] }
      ).features;
      expect(feature!.geometry).toEqual(geometry);
      // The note takes the place of a property of its name; the site keeps its own.
      expect(feature!.properties).toEqual({ siteName: 'Short', export_note: note, Crop: 'Tea' });
      // `toEqual` ignores the order of keys, so it is checked separately: overwriting a key in a
      // spread copy keeps its old place, here the second.
      expect(Object.keys(feature!.properties as object)).toEqual([
        'siteName',
        'export_note',
        'Crop',
      ]);
      expect(site.properties.export_note).toBe('old');
    },
  );

  it('refuses a number JSON cannot hold rather than write a file that does not parse', () => {
    // `JSON.stringify` would quietly write null for NaN; the writer throws from `numberText`
    // instead.
    expect(() => onePointSite({}, Number.NaN, 6)).toThrow('Not a finite number');
  });

  it('is read by GDAL: polygons, the tagged point and UTF-8 names', () => {
    const reading = ogrReadText('sites.geojson', geoJsonText(exportSites(threeSites())));
    expect(reading.driver).toBe('GeoJSON');
    const [layer] = reading.layers;
    // Three sites and the one tagged point of the first make four features, with the point
    // directly after its site.
    expect(layer!.featureCount).toBe(4);
    expect(layer!.features.map((feature) => feature.wkt.split(' ')[0])).toEqual([
      'POLYGON',
      'POINT',
      'POLYGON',
      'POLYGON',
    ]);
    expect(layer!.features[0]!.fields.siteName).toBe('Kandy ශ්‍රී ලංකා');
    // The field comes back as text without the ".0" of the file, so this checks the value and not
    // its written form.
    expect(layer!.features[0]!.fields.area_sq_m).toBe('12000');
    expect(layer!.features[1]!.fields).toMatchObject({
      label: 'Gate & <well>',
      parent_ref: 'Kandy ශ්‍රී ලංකා',
    });
    expect(layer!.features[1]!.wkt).toBe('POINT (80.6347 7.2906)');
  });
});

describe('geoJsonText read back by GDAL', () => {
  it('holds only valid geometries, whatever was tapped, each site of its own kind', () => {
    const [input] = goldenInputs('geojson-writer').filter(
      (file) => file.name === 'boundary-kinds.json',
    );
    // Sites are named by `siteName` and tagged points by `label`, so the first of the two that is
    // present identifies each row.
    const rows = ogrQueryText(
      'sites.geojson',
      geoJsonText(exportSites(sitesFromRecords(input!.text))),
      'SELECT COALESCE(siteName, label) AS name, ST_GeometryType(geometry) AS kind, ' +
        'ST_IsValid(geometry) AS valid FROM sites',
    );
    expect(rows.map((row) => [row.name, row.kind, row.valid])).toEqual([
      ['Tapped clockwise', 'POLYGON', '1'],
      ['Across 180°', 'MULTIPOLYGON', '1'],
      ['East gate', 'POINT', '1'],
      ['Two taps', 'LINESTRING', '1'],
      ['A corner tapped twice', 'LINESTRING', '1'],
      ['One tap', 'POINT', '1'],
      // SpatiaLite answers −1 for a feature without a geometry.
      ['No points', '(null)', '-1'],
    ]);
  });
});

describe('geoJsonText of a site across the antimeridian', () => {
  /**
   * A walked field of about 107 ha on Taveuni, where the 180th meridian crosses the island: 40
   * points clockwise round (−16.8°, 180°), 585 m out with a wobble, stored on the globe.
   */
  const field: GeoPoint[] = Array.from({ length: 40 }, (_, i) => {
    // The minus sign makes the walk clockwise, in 40 steps of 9°.
    const angle = (-2 * Math.PI * i) / 40;
    // The radius swings between 560 m and 610 m, three times a round, so the field is not a plain
    // circle.
    const meters = 585 + 25 * Math.sin(3 * angle);
    const lat = -16.8 + (meters * Math.sin(angle)) / 110_574;
    // A degree of longitude shrinks with the cosine of the latitude, to about 106.6 km here. Point
    // 0 lies 585 m east, at about 180.0055°, which is stored as about −179.9945°, while point 20
    // opposite it stays at about 179.9945°. Neighbours on either side of the meridian are
    // therefore almost 360° apart in number.
    const lng = 180 + (meters * Math.cos(angle)) / (111_320 * Math.cos((16.8 * Math.PI) / 180));
    return { lat, lng: normalizeLongitude(lng) };
  });
  const geographic = '+proj=longlat +datum=WGS84 +no_defs';

  it('is cut into a MultiPolygon that GDAL reads as valid, of the area the app measured', () => {
    // The area is measured by the app's own `calculateAreaSqMeters` on the uncut points, so the
    // comparison below sets two independent calculations against each other.
    const sites = buildExportSites([new SavedPolygon(field, { siteName: 'Taveuni' })], {
      areaSqMeters: (points) => calculateAreaSqMeters(points, geographic),
      perimeterMeters: calculatePerimeter,
      systemName: 'WGS 84',
    });
    const appSqMeters = sites[0]!.area.sqMeters;
    // A circle of 585 m radius covers about 107.5 ha, so this range confirms the app's own figure
    // before it serves as the reference.
    expect(appSqMeters / 10_000).toBeGreaterThan(100);
    expect(appSqMeters / 10_000).toBeLessThan(115);
    const rows = ogrQueryText(
      'sites.geojson',
      geoJsonText(sites),
      // EASE-Grid 2.0: an equal-area projection of the whole globe.
      'SELECT ST_GeometryType(geometry) AS kind, ST_IsValid(geometry) AS valid, ' +
        'ST_Area(ST_Transform(geometry, 6933)) AS area FROM sites',
    );
    // One row means that the two halves remain a single feature, which keeps the site's properties
    // from appearing twice.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind: 'MULTIPOLYGON', valid: '1' });
    // The tolerance is relative: a millionth of about 1.07 million m² is roughly 1 m², so a sliver
    // lost or counted twice along the cut would show.
    expect(Math.abs(Number(rows[0]!.area) - appSqMeters) / appSqMeters).toBeLessThan(1e-6);
  });
});
