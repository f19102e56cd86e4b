import { describe, expect, it } from 'vitest';
import { exportSites, sitesFromRecords, threeSites } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { ogrReadText } from '../../test/ogrinfo';
import { SavedPolygon } from '../storage/saved-polygon';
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
    const expected = sites.flatMap((site) => [
      { properties: site.properties, coordinates: [site.ring.map((p) => [p.lng, p.lat])] },
      ...site.taggedPoints.map((tag) => ({
        properties: tag.properties,
        coordinates: [tag.point.lng, tag.point.lat],
      })),
    ]);
    expect(
      parsed.features.map((f) => ({
        properties: f.properties,
        coordinates: f.geometry.coordinates,
      })),
    ).toEqual(expected);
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
    const text = onePointSite(properties, lng, lat);
    for (const piece of expected) expect(text).toContain(piece);
  });

  it('writes empty lists and maps as [] and {}', () => {
    expect(geoJsonText([])).toBe('{\n  "type": "FeatureCollection",\n  "features": []\n}');
    expect(geoJsonText(exportSites([new SavedPolygon([])]))).toContain(
      '"properties": {},\n      "geometry": {\n        "type": "Polygon",\n        "coordinates": [\n          []\n        ]',
    );
  });

  it('refuses a number JSON cannot hold rather than write a file that does not parse', () => {
    expect(() => onePointSite({}, Number.NaN, 6)).toThrow('Not a finite number');
  });

  it('is read by GDAL: polygons, the tagged point and UTF-8 names', () => {
    const reading = ogrReadText('sites.geojson', geoJsonText(exportSites(threeSites())));
    expect(reading.driver).toBe('GeoJSON');
    const [layer] = reading.layers;
    expect(layer!.featureCount).toBe(4);
    expect(layer!.features.map((feature) => feature.wkt.split(' ')[0])).toEqual([
      'POLYGON',
      'POINT',
      'POLYGON',
      'POLYGON',
    ]);
    expect(layer!.features[0]!.fields.siteName).toBe('Kandy ශ්‍රී ලංකා');
    expect(layer!.features[0]!.fields.area_sq_m).toBe('12000');
    expect(layer!.features[1]!.fields).toMatchObject({
      label: 'Gate & <well>',
      parent_ref: 'Kandy ශ්‍රී ලංකා',
    });
    expect(layer!.features[1]!.wkt).toBe('POINT (80.6347 7.2906)');
  });
});
