import { describe, expect, it } from 'vitest';
import { exportSites, sitesFromRecords, threeSites } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { ogrReadText } from '../../test/ogrinfo';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { dxfText } from './dxf-writer';

/** The groups of a DXF text as [code, value] pairs. */
function groups(text: string): [string, string][] {
  const lines = text.split('\r\n');
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) pairs.push([lines[i]!, lines[i + 1]!]);
  return pairs;
}

/** The groups between "2 ENTITIES" and its "0 ENDSEC". */
function entities(text: string): [string, string][] {
  const all = groups(text);
  const start = all.findIndex(([code, value]) => code === '  2' && value === 'ENTITIES');
  const end = all.findIndex(
    ([code, value], i) => i > start && code === '  0' && value === 'ENDSEC',
  );
  return all.slice(start + 1, end);
}

const drawingOf = (...sites: GeoPoint[][]) =>
  dxfText(exportSites(sites.map((points) => new SavedPolygon(points))));

describe('dxfText', () => {
  it.each(goldenInputs('dxf-writer'))('writes $name as its golden drawing', ({ name, text }) => {
    const dxf = dxfText(exportSites(sitesFromRecords(text)));
    expectGolden('dxf-writer', name.replace(/\.json$/, '.dxf'), dxf);
  });

  it.each([
    { case: 'no points', points: [], vertices: '0' },
    { case: 'one point', points: [{ lat: 6, lng: 80 }], vertices: '2' },
  ])('writes a site of $case with $vertices vertices', ({ points, vertices }) => {
    const groupsOf = entities(drawingOf(points));
    expect(groupsOf.find(([code]) => code === ' 90')?.[1]).toBe(vertices);
  });

  it('leaves tagged points out and advances the handle seed past the entities', () => {
    const text = dxfText(exportSites(threeSites()));
    const found = entities(text);
    expect(found.filter(([code]) => code === '  0').map(([, value]) => value)).toEqual([
      'LWPOLYLINE',
      'LWPOLYLINE',
      'LWPOLYLINE',
    ]);
    expect(found.filter(([code]) => code === '  5').map(([, value]) => value)).toEqual([
      '30',
      '31',
      '32',
    ]);
    const all = groups(text);
    const seed = all.findIndex(([, value]) => value === '$HANDSEED');
    expect(all[seed + 1]).toEqual(['  5', '33']);
  });

  it('writes the sections in order as three-wide codes and values, each line ending CR LF', () => {
    const text = drawingOf([{ lat: 6, lng: 80 }]);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('  0\r\nEOF\r\n')).toBe(true);
    const all = groups(text);
    expect(all.every(([code]) => /^[ \d]{3}$/.test(code))).toBe(true);
    const sections = all.flatMap(([code, value], i) =>
      code === '  0' && value === 'SECTION' ? [all[i + 1]![1]] : [],
    );
    expect(sections).toEqual(['HEADER', 'CLASSES', 'TABLES', 'BLOCKS', 'ENTITIES', 'OBJECTS']);
    expect(all[all.findIndex(([, value]) => value === '$ACADVER') + 1]).toEqual(['  1', 'AC1021']);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'fails with "Invalid double" for a coordinate %s',
    (bad) => {
      expect(() =>
        drawingOf([
          { lat: 6, lng: 80 },
          { lat: 6, lng: bad },
        ]),
      ).toThrow(new Error('Invalid double'));
    },
  );

  it('is read by GDAL as one closed polyline per site with its vertices', () => {
    const text = dxfText(exportSites(threeSites()));
    const reading = ogrReadText('Project_CAD.dxf', text);
    expect(reading.driver).toBe('DXF');
    const features = reading.layers.flatMap((layer) => layer.features);
    expect(features.map((feature) => feature.fields.SubClasses)).toEqual(
      Array(3).fill('AcDbEntity:AcDbPolyline'),
    );
    // Each polyline comes back with its vertices, ending where it starts.
    expect(features.map((feature) => feature.wkt)).toEqual([
      'LINESTRING (80.6337 7.2906,80.6347 7.2906,80.6347 7.2916,80.6337 7.2916,80.6337 7.2906)',
      'LINESTRING (80.5 6.0,80.5 6.001,80.501 6.001,80.5 6.0)',
      'LINESTRING (81.0 6.5,81.001 6.5,81.001 6.501,81.0 6.5)',
    ]);
  });
});
