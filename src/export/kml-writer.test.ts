/*
 * Checks the KML text of exported sites both as text and as GDAL reads it back. Each case builds
 * sites from golden inputs, a fixture or literal points, then passes them through `exportSites`
 * and `kmlText`. The GDAL cases run once per driver, with `OGR_SKIP` turning off the other one so
 * that the wanted driver has to do the reading.
 */
import { describe, expect, it } from 'vitest';
import { exportSites, sitesFromRecords, threeSites } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { ogrReadText } from '../../test/ogrinfo';
import { SavedPolygon } from '../storage/saved-polygon';
import { kmlText } from './kml-writer';

describe('kmlText', () => {
  it.each(goldenInputs('kml-writer'))('writes $name as its golden document', ({ name, text }) => {
    const kml = kmlText(exportSites(sitesFromRecords(text)));
    // The ending is swapped so that input and golden pair up by name: `boundary-kinds.json` is
    // compared with `boundary-kinds.kml`.
    expectGolden('kml-writer', name.replace(/\.json$/, '.kml'), kml);
  });

  it('escapes & and < and ends on the closing tag without a line feed', () => {
    const text = kmlText(exportSites(threeSites()));
    expect(text).toContain('<name>Gate &amp; &lt;well&gt;</name>');
    expect(text.endsWith('</kml>')).toBe(true);
  });

  it.each([
    { case: 'no points', points: [], geometry: '' },
    { case: 'one point', points: [[80, 6]], geometry: 'Point' },
    {
      case: 'two points',
      points: [
        [80, 6],
        [80.5, 6],
      ],
      geometry: 'LineString',
    },
  ])('writes a site of $case as no polygon, and describes why', ({ points, geometry }) => {
    // The table lists longitude first, as KML does, so `[80, 6]` becomes latitude 6 and longitude
    // 80.
    const site = new SavedPolygon(points.map(([lng, lat]) => ({ lat: lat!, lng: lng! })));
    // Piece 0 of the split is the declaration and the opening of the document, so piece 1 is the
    // site's own placemark.
    const placemark = kmlText(exportSites([site])).split('<Placemark>')[1]!;
    expect(placemark).not.toContain('<Polygon>');
    // `[^<]*` cannot run past the next tag, which keeps the match inside one description element.
    expect(placemark).toMatch(/<description>Written (as a|without)[^<]*<\/description>/);
    // The case without points has no element to look for, so its empty `geometry` skips this
    // check.
    if (geometry !== '') expect(placemark).toContain(`<${geometry}>`);
  });

  it('writes whole coordinates with .0 and every ring closed and counter-clockwise', () => {
    // These corners run north and then east, which is clockwise. The expected text keeps 80,6 as
    // the start, visits the other two in reverse and repeats the start to close the ring.
    const site = new SavedPolygon([
      { lat: 6, lng: 80 },
      { lat: 6.25, lng: 80 },
      { lat: 6.25, lng: 80.5 },
    ]);
    expect(kmlText(exportSites([site]))).toContain(
      '<coordinates>80.0,6.0,0 80.5,6.25,0 80.0,6.25,0 80.0,6.0,0</coordinates>',
    );
  });

  it.each([
    { driver: 'KML', config: { OGR_SKIP: 'LIBKML' } },
    { driver: 'LIBKML', config: { OGR_SKIP: 'KML' } },
  ])(
    'stays XML that GDAL ($driver) reads when names hold characters XML cannot',
    ({ driver, config }) => {
      // NUL, backspace, vertical tab, form feed, ESC, U+FFFE and U+FFFF.
      const unwritable = ['\u0000', '\b', '\v', '\f', '\u001b', '\ufffe', '\uffff'];
      // Each character gets its own triangle, one degree east of the last, and stands in both the
      // site name and the label of the second vertex. The number after it tells which name came
      // back.
      const sites = unwritable.map(
        (char, i) =>
          new SavedPolygon(
            [
              { lat: 6, lng: 80 + i },
              { lat: 6, lng: 80.001 + i },
              { lat: 6.001, lng: 80.001 + i },
            ],
            { siteName: `Field${char}${i}` },
            [{}, { label: `Gate${char}${i}` }, {}],
          ),
      );
      const reading = ogrReadText('Project.kml', kmlText(exportSites(sites)), config);
      expect(reading.driver).toBe(driver);
      // Features are gathered over all layers, so the expected list does not depend on how a
      // driver divides the document into layers.
      const names = reading.layers.flatMap((layer) => layer.features.map((f) => f.fields.Name));
      // Each character must come back as one U+FFFD, not vanish. A site is written before its
      // tagged point, so index 2 gives `Field` and then `Gate`, both ending in U+FFFD and 2; seven
      // characters give 14 names.
      expect(names).toEqual(unwritable.flatMap((_, i) => [`Field\ufffd${i}`, `Gate\ufffd${i}`]));
    },
  );

  it.each([
    { driver: 'KML', config: { OGR_SKIP: 'LIBKML' } },
    { driver: 'LIBKML', config: { OGR_SKIP: 'KML' } },
  ])('is read by GDAL ($driver) as named polygons and points', ({ driver, config }) => {
    const reading = ogrReadText('Project.kml', kmlText(exportSites(threeSites())), config);
    expect(reading.driver).toBe(driver);
    const features = reading.layers.flatMap((layer) => layer.features);
    // Cutting the WKT at the first " (" leaves only its type: `POINT Z (80.6347 7.2906 0)` becomes
    // `POINT Z`. Three sites give four features because a tagged point follows its site as a
    // placemark of its own.
    expect(features.map((feature) => [feature.fields.Name, feature.wkt.split(' (')[0]])).toEqual([
      ['Kandy ශ්‍රී ලංකා', 'POLYGON Z'],
      ['Gate & <well>', 'POINT Z'],
      ['Untitled Site', 'POLYGON Z'],
      ['Untitled Site', 'POLYGON Z'],
    ]);
    // The last 0 is the fixed height that `coordinatesText` writes after every longitude and
    // latitude.
    expect(features[1]!.wkt).toBe('POINT Z (80.6347 7.2906 0)');
  });
});

describe('kmlText read back by GDAL', () => {
  it.each([
    // GDAL's own KML reader passes over a placemark without a geometry.
    { driver: 'KML', config: { OGR_SKIP: 'LIBKML' }, placemarks: 6 },
    { driver: 'LIBKML', config: { OGR_SKIP: 'KML' }, placemarks: 7 },
  ])(
    'gives ($driver) a multipolygon across 180°, lines and points for short boundaries',
    ({ config, placemarks }) => {
      // If no golden input has this name, `input` is undefined and the next line throws in spite
      // of its `!`.
      const [input] = goldenInputs('kml-writer').filter((f) => f.name === 'boundary-kinds.json');
      const kml = kmlText(exportSites(sitesFromRecords(input!.text)));
      const features = ogrReadText('Project.kml', kml, config).layers.flatMap((l) => l.features);
      // "No points" has to stay the last row: `slice(0, 6)` drops just that row for the KML
      // driver, while LIBKML reports the placemark with an empty WKT.
      expect(features.map((f) => [f.fields.Name, f.wkt.split(' (')[0] ?? ''])).toEqual(
        [
          ['Tapped clockwise', 'POLYGON Z'],
          ['Across 180°', 'MULTIPOLYGON Z'],
          ['East gate', 'POINT Z'],
          ['Two taps', 'LINESTRING Z'],
          ['A corner tapped twice', 'LINESTRING Z'],
          ['One tap', 'POINT Z'],
          ['No points', ''],
        ].slice(0, placemarks),
      );
      expect(features[1]!.wkt).toContain('180 -16.8 0');
      expect(features[1]!.wkt).toContain('-180 -16.8 0');
    },
  );
});
