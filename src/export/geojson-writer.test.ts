import { describe, expect, it } from 'vitest';
import { sitesFromRecords, threeSites } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { ogrReadText } from '../../test/ogrinfo';
import { SavedPolygon } from '../storage/saved-polygon';
import { buildExportFeatures, type ExportFeature } from './export-features';
import { geoJsonText } from './geojson-writer';

function pointFeature(properties: object, lng: number, lat: number): ExportFeature {
  return {
    type: 'Feature',
    properties: properties as ExportFeature['properties'],
    geometry: { type: 'Point', coordinates: [lng, lat] },
  };
}

describe('geoJsonText', () => {
  it.each(goldenInputs('geojson-writer'))(
    'writes $name as its golden feature collection',
    ({ name, text }) => {
      const geoJson = geoJsonText(buildExportFeatures(sitesFromRecords(text)));
      expectGolden('geojson-writer', name.replace(/\.json$/, '.geojson'), geoJson);
    },
  );

  it('reads back as the same features', () => {
    const features = buildExportFeatures(threeSites());
    expect(JSON.parse(geoJsonText(features))).toEqual({ type: 'FeatureCollection', features });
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
    const text = geoJsonText([pointFeature(properties, lng, lat)]);
    for (const piece of expected) expect(text).toContain(piece);
  });

  it('writes empty lists and maps as [] and {}', () => {
    expect(geoJsonText([])).toBe('{\n  "type": "FeatureCollection",\n  "features": []\n}');
    expect(geoJsonText(buildExportFeatures([new SavedPolygon([])]))).toContain(
      '"properties": {},\n      "geometry": {\n        "type": "Polygon",\n        "coordinates": [\n          []\n        ]',
    );
  });

  it('refuses a number JSON cannot hold rather than write a file that does not parse', () => {
    expect(() => geoJsonText([pointFeature({}, Number.NaN, 6)])).toThrow('Not a finite number');
  });

  it('is read by GDAL: polygons, the tagged point and UTF-8 names', () => {
    const reading = ogrReadText('sites.geojson', geoJsonText(buildExportFeatures(threeSites())));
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
