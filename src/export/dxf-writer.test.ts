/*
 * Checks the drawing text `dxfText` returns in three ways: whole against golden files, group by
 * group after splitting it back into code and value pairs, and through GDAL's own DXF reader.
 * Sites are built as `SavedPolygon` objects or taken from fixtures, passed through `exportSites`,
 * and then written. Most group-level checks go through `entities`, which relies on `groups`, so
 * both depend on the strict alternation of code line and value line. Codes keep their padding
 * throughout, so comparisons use `'  0'` or `' 10'`, not `0` or `10`.
 */
import { describe, expect, it } from 'vitest';
import { exportSites, sitesFromRecords, threeSites } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { ogrReadText } from '../../test/ogrinfo';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { dxfText } from './dxf-writer';

/** The groups of a DXF text as [code, value] pairs. */
function groups(text: string): [string, string][] {
  // The text ends in CR LF, so the split leaves an empty last element; the bound `i + 1 <
  // lines.length` drops it instead of pairing it with nothing.
  const lines = text.split('\r\n');
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) pairs.push([lines[i]!, lines[i + 1]!]);
  return pairs;
}

/** The groups between "2 ENTITIES" and its "0 ENDSEC". */
function entities(text: string): [string, string][] {
  const all = groups(text);
  const start = all.findIndex(([code, value]) => code === '  2' && value === 'ENTITIES');
  // Other sections end in ENDSEC too, so the search accepts only one that comes after the ENTITIES
  // name.
  const end = all.findIndex(
    ([code, value], i) => i > start && code === '  0' && value === 'ENDSEC',
  );
  return all.slice(start + 1, end);
}

/**
 * Each argument is the ring of one site, so a single array of points gives a drawing of one site.
 */
const drawingOf = (...sites: GeoPoint[][]) =>
  dxfText(exportSites(sites.map((points) => new SavedPolygon(points))));

describe('dxfText', () => {
  it.each(goldenInputs('dxf-writer'))('writes $name as its golden drawing', ({ name, text }) => {
    const dxf = dxfText(exportSites(sitesFromRecords(text)));
    expectGolden('dxf-writer', name.replace(/\.json$/, '.dxf'), dxf);
  });

  it.each([
    {
      case: 'no points',
      points: [],
      entities: [],
      comment: 'Site "Short": Left out: the site has no boundary points.',
    },
    {
      case: 'one point',
      points: [{ lat: 6, lng: 80 }],
      entities: [['POINT', 'x 80.0', 'y 6.0']],
      comment:
        'Site "Short": Written as a point: the boundary has only 1 distinct point, and a polygon needs 3.',
    },
    {
      case: 'two points',
      points: [
        { lat: 6, lng: 80 },
        { lat: 6, lng: 80.5 },
      ],
      entities: [['LWPOLYLINE', 'vertices 2', 'flag 0', 'x 80.0', 'y 6.0', 'x 80.5', 'y 6.0']],
      comment:
        'Site "Short": Written as a line: the boundary has only 2 distinct points, and a polygon needs 3.',
    },
  ])('writes no closed polyline for a site of $case, and says why', ({ points, ...expected }) => {
    const text = dxfText(exportSites([new SavedPolygon(points, { siteName: 'Short' })]));
    const found = entities(text);
    // Only these codes are compared. Handles, owner, layer, subclass markers and the width (43)
    // are skipped, so a row need not list them.
    const label: Record<string, string> = {
      ' 90': 'vertices',
      ' 70': 'flag',
      ' 10': 'x',
      ' 20': 'y',
    };
    // A `  0` group opens a new shape and later labelled groups are added to it. The 999 comment
    // comes before the entity's `  0`, when no shape exists yet, and is passed over because its
    // code has no label.
    const shapes: string[][] = [];
    for (const [code, value] of found) {
      if (code === '  0') shapes.push([value]);
      else if (label[code] !== undefined)
        shapes[shapes.length - 1]!.push(`${label[code]} ${value}`);
    }
    expect(shapes).toEqual(expected.entities);
    expect(found.filter(([code]) => code === '999').map(([, value]) => value)).toEqual([
      expected.comment,
    ]);
  });

  it('writes a boundary across 180° as one closed polyline running on past 180', () => {
    const text = drawingOf([
      { lat: -16.8, lng: 179.995 },
      { lat: -16.8, lng: -179.995 },
      { lat: -16.79, lng: -179.995 },
      { lat: -16.79, lng: 179.995 },
    ]);
    const xs = entities(text)
      .filter(([code]) => code === ' 10')
      .map(([, value]) => Number(value));
    // The second longitude, -179.995, is written as -179.995 + 360 = 180.005, and the fifth x is
    // the closing vertex repeating the first. Unwrapping is floating-point arithmetic, hence the
    // comparison to nine decimals.
    const expected = [179.995, 180.005, 180.005, 179.995, 179.995];
    expect(xs).toHaveLength(expected.length);
    xs.forEach((x, i) => expect(x).toBeCloseTo(expected[i]!, 9));
  });

  it('keeps a comment to one line of characters a file may hold', () => {
    // The CR LF pair becomes a single space, while the NUL and the vertical tab each become
    // U+FFFD. A raw line break here would end the value early and shift every later code and value
    // pair.
    const site = new SavedPolygon([], { siteName: 'North\r\nfield\u0000\v' });
    const text = dxfText(exportSites([site]));
    expect(entities(text).find(([code]) => code === '999')?.[1]).toBe(
      'Site "North field\ufffd\ufffd": Left out: the site has no boundary points.',
    );
    expect(ogrReadText('Project_CAD.dxf', text).driver).toBe('DXF');
  });

  it('leaves tagged points out and advances the handle seed past the entities', () => {
    const text = dxfText(exportSites(threeSites()));
    const found = entities(text);
    expect(found.filter(([code]) => code === '  0').map(([, value]) => value)).toEqual([
      'LWPOLYLINE',
      'LWPOLYLINE',
      'LWPOLYLINE',
    ]);
    // Handles are hexadecimal and rise by one per entity, so after 30, 31 and 32 the seed in the
    // header must be 33, the next one free.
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
    // With every CR LF pair removed, a remaining CR or LF would be a line ending of another kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('  0\r\nEOF\r\n')).toBe(true);
    const all = groups(text);
    expect(all.every(([code]) => /^[ \d]{3}$/.test(code))).toBe(true);
    // A section's name is the value of the group right after its `  0 SECTION`.
    const sections = all.flatMap(([code, value], i) =>
      code === '  0' && value === 'SECTION' ? [all[i + 1]![1]] : [],
    );
    expect(sections).toEqual(['HEADER', 'CLASSES', 'TABLES', 'BLOCKS', 'ENTITIES', 'OBJECTS']);
    expect(all[all.findIndex(([, value]) => value === '$ACADVER') + 1]).toEqual(['  1', 'AC1021']);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'fails with "Invalid double" for a coordinate %s',
    (bad) => {
      // `String` turns these values into `NaN` or `Infinity`, which the writer's number pattern
      // does not match. The call is wrapped in a function so that `expect` can catch the throw.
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
    // GDAL joins the two subclass markers (group 100) of an entity with a colon.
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
