/*
 * Runs the conversion route end to end: a real server with a pool of two workers takes multipart
 * uploads, and the zips it answers are unpacked and read back by GDAL's own tools. Requests mostly
 * go in through `post`, which injects them without a socket; one test listens on a port to measure
 * answers under load. The tests share one server and one temporary folder, made before the first
 * test and removed after the last. Order matters at the end: the last test closes the shared
 * server, so a test placed after it would have none to ask.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, type FormPart } from '../../test/multipart';
import { ogrRead } from '../../test/ogrinfo';
import { buildServer } from '../app';
import { ConversionPool } from './conversion-pool';
import { MAX_GEOJSON_BYTES } from './convert-route';

/**
 * A closed square 0.001° on a side, its first corner repeated at the end as GeoJSON asks. The
 * corners go east, then north, so the ring runs counter-clockwise unless reversed. `reverse` works
 * in place, which is harmless here because each call builds its own array.
 */
const ring = (lng: number, lat: number, clockwise: boolean) => {
  const square = [
    [lng, lat],
    [lng + 0.001, lat],
    [lng + 0.001, lat + 0.001],
    [lng, lat + 0.001],
    [lng, lat],
  ];
  return clockwise ? square.reverse() : square;
};

/**
 * The names run from Measurement_1 to Measurement_12 and share their first ten characters,
 * "Measuremen". A DBF field name holds no more than ten, so plain truncation would give twelve
 * equal names.
 */
const manyAttributes = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [`Measurement_${i + 1}`, `value ${i + 1}`]),
);

/** Three sites (one drawn clockwise, one with twelve colliding attribute names) and two tags. */
const COLLECTION = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { siteName: 'Kandy ශ්‍රී ලංකා', area_ha: 1.2, area_sq_m: 12000.0 },
      geometry: { type: 'Polygon', coordinates: [ring(80.6337, 7.2906, false)] },
    },
    {
      type: 'Feature',
      properties: { label: 'Gate', lat: 7.2906, lng: 80.6347, parent_ref: 'Kandy ශ්‍රී ලංකා' },
      geometry: { type: 'Point', coordinates: [80.6347, 7.2906] },
    },
    {
      type: 'Feature',
      properties: { siteName: 'Café Élise, Nuwara', notes: 'Clockwise as drawn' },
      geometry: { type: 'Polygon', coordinates: [ring(80.7, 6.95, true)] },
    },
    {
      type: 'Feature',
      properties: { siteName: 'North block', ...manyAttributes },
      geometry: { type: 'Polygon', coordinates: [ring(80.8, 7.0, false)] },
    },
    {
      type: 'Feature',
      properties: { label: 'Well', lat: 7.0, lng: 80.8, parent_ref: 'North block' },
      geometry: { type: 'Point', coordinates: [80.8, 7.0] },
    },
  ],
};

/**
 * Parent of everything the tests write (the served root, the work folder and the unpacked zips),
 * so that one removal clears it all.
 */
let folder: string;
/**
 * Given to the pool as its work folder; the tests look in it for what the workers leave behind.
 */
let work: string;
let app: FastifyInstance;

/** What the workers left in their temporary folders: nothing once every conversion is done. */
const leftInWorkFolders = () =>
  readdirSync(work).flatMap((root) =>
    readdirSync(join(work, root)).map((entry) => `${root}/${entry}`),
  );

// The index page gives the server something to serve while conversions run. `maxWaiting` of 64
// leaves room for the test that posts twenty conversions at once: with two under way, eighteen
// wait, and none is refused with 503.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tervalo-convert-test-'));
  const root = join(folder, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  work = join(folder, 'work');
  mkdirSync(work);
  app = await buildServer({
    root,
    conversion: new ConversionPool({ workers: 2, maxWaiting: 64, workFolder: work }),
  });
}, 30_000);

// The server closes first, so that the pool is done with its work folder before the parent folder
// is deleted.
afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The content type carries the boundary that separates the parts of this very body, so the two
 * must come from the same `multipartBody` call.
 */
function post(parts: readonly FormPart[]) {
  const { body, contentType } = multipartBody(parts);
  return app.inject({
    method: 'POST',
    url: '/convert',
    headers: { 'content-type': contentType },
    payload: body,
  });
}

/**
 * Typed as plain bytes, so the type gives no hint of compression: a gzip file sent this way is
 * recognised by its content alone. Tests that need another type spread the part and override
 * `contentType`.
 */
const geojsonPart = (data: string | Uint8Array): FormPart => ({
  name: 'file',
  fileName: 'tervalo_polygons_2026-03-01T08-15-00.000.geojson',
  contentType: 'application/octet-stream',
  data,
});

/** The orientation of each outer ring in a .shp file: true when clockwise. */
function outerRingsClockwise(shp: Uint8Array): boolean[] {
  // The array may be a view into a larger buffer, so its offset must be passed on; without it
  // every position below could be read from the wrong place.
  const view = new DataView(shp.buffer, shp.byteOffset, shp.byteLength);
  const result: boolean[] = [];
  // Records follow the 100-byte file header. Each starts with an 8-byte header of its own, a
  // record number and then a length, both big-endian; the length counts 16-bit words, hence the
  // doubling. The content after it is little-endian.
  for (let at = 100; at < shp.byteLength;) {
    const length = view.getInt32(at + 4, false) * 2;
    const record = at + 8;
    // The offsets hold for polygon records: 4 bytes of shape type and 32 of bounding box come
    // before the part count at 36, the point count at 40 and the list of part starts at 44. With
    // one part, the points begin at 44 + 4 = 48.
    const parts = view.getInt32(record + 36, true);
    const points = view.getInt32(record + 40, true);
    const first = view.getInt32(record + 44, true);
    // Only the record's first ring is measured. It ends where the second part starts, or at the
    // last point when there is no second part.
    const end = parts > 1 ? view.getInt32(record + 48, true) : points;
    const pointsAt = record + 44 + 4 * parts;
    let twiceArea = 0;
    // Each step takes the edge from point i to the next one, so it stops one short of the end: a
    // closed ring of five points has four edges.
    for (let i = first; i < end - 1; i += 1) {
      const [x1, y1] = [
        view.getFloat64(pointsAt + 16 * i, true),
        view.getFloat64(pointsAt + 16 * i + 8, true),
      ];
      const [x2, y2] = [
        view.getFloat64(pointsAt + 16 * i + 16, true),
        view.getFloat64(pointsAt + 16 * i + 24, true),
      ];
      // The shoelace sum, twice the signed area and negative for a clockwise ring. For (0,0),
      // (0,1), (1,1), (1,0), (0,0) the terms are 0, -1, -1 and 0, which makes -2: clockwise.
      twiceArea += x1 * y2 - x2 * y1;
    }
    result.push(twiceArea < 0);
    // The record length leaves out the 8-byte header, so the next record is counted from the start
    // of the content.
    at = record + length;
  }
  return result;
}

// The first conversions start the workers and load GDAL, which takes long on a busy machine.
describe('POST /convert', { timeout: 60_000 }, () => {
  it('answers the zipped Shapefile sets of the sites and the tagged points, written by GDAL', async () => {
    const response = await post([geojsonPart(JSON.stringify(COLLECTION, null, 2))]);
    // The second argument is shown when the check fails: the start of the body, which for a
    // refusal holds the JSON error and so says why.
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    expect(response.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(response.rawPayload));
    expect(Object.keys(files).sort()).toEqual(
      [
        ...['cpg', 'dbf', 'prj', 'shp', 'shx'].flatMap((ext) => [
          `tervalo_points.${ext}`,
          `tervalo_sites.${ext}`,
        ]),
        'tervalo_changes.json',
        'tervalo_fields.csv',
        // The twelve measurements are renamed.
        'tervalo_notes.txt',
      ].sort(),
    );
    expect(new TextDecoder().decode(files['tervalo_sites.cpg'])).toMatch(/^UTF-8/);

    // GDAL reads a Shapefile set from files lying side by side under one base name, so the archive
    // is unpacked to disk, in a new folder for each test that reads it.
    const out = mkdtempSync(join(folder, 'zip-'));
    for (const [name, data] of Object.entries(files)) writeFileSync(join(out, name), data);
    const reading = ogrRead(out);
    const sites = reading.layers.find((layer) => layer.name === 'tervalo_sites')!;
    const points = reading.layers.find((layer) => layer.name === 'tervalo_points')!;
    expect(reading.layers).toHaveLength(2);
    expect([sites.featureCount, points.featureCount]).toEqual([3, 2]);
    // The sites must come back in the order they were sent, with the Sinhala and accented letters
    // intact.
    expect(sites.features.map((feature) => feature.fields.siteName)).toEqual([
      'Kandy ශ්‍රී ලංකා',
      'Café Élise, Nuwara',
      'North block',
    ]);
    expect(points.features.map((feature) => feature.fields.parent_ref)).toEqual([
      'Kandy ශ්‍රී ලංකා',
      'North block',
    ]);
    expect(points.features[0]!.wkt).toBe('POINT (80.6347 7.2906)');
    // Twelve attributes whose first ten letters collide keep twelve distinct fields and values.
    const north = sites.features[2]!.fields;
    // Seven letters are enough to find the fields again, and leave the rest of the ten characters
    // free to differ.
    const measurementFields = Object.keys(north).filter((name) => name.startsWith('Measure'));
    expect(measurementFields).toHaveLength(12);
    expect(measurementFields.every((name) => name.length <= 10)).toBe(true);
    // Both sides are sorted because the new names need not sort in the order of the old ones. This
    // proves that no value is lost or doubled, not which field holds which.
    expect(measurementFields.map((name) => north[name]).sort()).toEqual(
      Object.values(manyAttributes).sort(),
    );
    // Shapefile outer rings run clockwise, whichever way they were drawn; each one is valid.
    expect(outerRingsClockwise(files['tervalo_sites.shp']!)).toEqual([true, true, true]);
    // `ST_IsValid` is a spatial SQL function, reached through the SQLite dialect. The test needs
    // `ogrinfo` on the path, and `execFileSync` throws if the command fails.
    const validity = execFileSync(
      'ogrinfo',
      [
        '-ro',
        '-dialect',
        'SQLite',
        '-sql',
        'SELECT ST_IsValid(geometry) AS valid FROM tervalo_sites',
        join(out, 'tervalo_sites.shp'),
      ],
      { encoding: 'utf8' },
    );
    // With the `g` flag `match` returns whole matches and not the captured digit, so the
    // comparison is with the full text, once for each of the three sites.
    expect(validity.match(/valid \(Integer\) = (\d)/g)).toEqual(
      Array(3).fill('valid (Integer) = 1'),
    );
  });

  it('writes no points set when there are no tagged points', async () => {
    // The first feature's attribute names all fit in ten characters, so nothing has to be renamed.
    const sitesOnly = { ...COLLECTION, features: [COLLECTION.features[0]] };
    const response = await post([geojsonPart(JSON.stringify(sitesOnly))]);
    expect(response.statusCode).toBe(200);
    // Every name and value went in as it was: the archive has no note.
    expect(Object.keys(unzipSync(new Uint8Array(response.rawPayload))).sort()).toEqual([
      'tervalo_changes.json',
      'tervalo_fields.csv',
      'tervalo_sites.cpg',
      'tervalo_sites.dbf',
      'tervalo_sites.prj',
      'tervalo_sites.shp',
      'tervalo_sites.shx',
    ]);
  });

  it('converts what the app writes for every kind of boundary: cut, short or without points', async () => {
    // This `app` is the fixture's bytes and hides the server of the same name inside this test
    // only; `post` still reaches the server.
    const app = readFileSync(
      join(import.meta.dirname, '../../test/fixtures/geojson-writer/out/boundary-kinds.geojson'),
    );
    const response = await post([geojsonPart(app)]);
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    const out = mkdtempSync(join(folder, 'zip-'));
    for (const [name, data] of Object.entries(unzipSync(new Uint8Array(response.rawPayload))))
      writeFileSync(join(out, name), data);
    const layers = ogrRead(out).layers;
    // Pairs each feature's name with its geometry type. Sites carry `siteName` and tagged points
    // `label`, so the first that is neither empty nor "(null)" is taken. The type is the WKT up to
    // " (": "POINT (80 7)" gives "POINT", and an empty WKT stays empty.
    const kinds = (name: string) =>
      layers
        .find((layer) => layer.name === name)!
        .features.map((f) => [
          [f.fields.siteName, f.fields.label].find((name) => name && name !== '(null)'),
          f.wkt.split(' (')[0],
        ]);
    expect(layers.map((layer) => layer.name).sort()).toEqual([
      'tervalo_lines',
      'tervalo_points',
      'tervalo_sites',
    ]);
    // The site without points is a record of no shape, its attributes kept.
    expect(kinds('tervalo_sites')).toEqual([
      ['Tapped clockwise', 'POLYGON'],
      ['Across 180°', 'MULTIPOLYGON'],
      ['No points', ''],
    ]);
    expect(kinds('tervalo_lines')).toEqual([
      ['Two taps', 'LINESTRING'],
      ['A corner tapped twice', 'LINESTRING'],
    ]);
    expect(kinds('tervalo_points')).toEqual([
      ['East gate', 'POINT'],
      ['One tap', 'POINT'],
    ]);
    // The site without points has no geometry to judge, so the query skips it and two of the three
    // records answer.
    const validity = execFileSync(
      'ogrinfo',
      [
        '-ro',
        '-dialect',
        'SQLite',
        '-sql',
        'SELECT ST_IsValid(geometry) AS valid FROM tervalo_sites WHERE geometry IS NOT NULL',
        join(out, 'tervalo_sites.shp'),
      ],
      { encoding: 'utf8' },
    );
    expect(validity.match(/valid \(Integer\) = (\d)/g)).toEqual(
      Array(2).fill('valid (Integer) = 1'),
    );
  });

  // The form faults are caught while the route reads the parts: a second file passes the limit of
  // one, and ten text fields pass the limit of eight. The faults of the content show only once the
  // file has been read and handed to the pool. Both kinds must reach the client in the same form.
  it.each([
    {
      case: 'no "file" part',
      parts: [{ name: 'note', data: 'hello' }],
      message: 'The upload has no part "file".',
    },
    {
      case: 'a file that is not JSON',
      parts: [geojsonPart('not json {')],
      message: 'The file is not GeoJSON: it does not read as UTF-8 JSON.',
    },
    {
      case: 'a Feature instead of a FeatureCollection',
      parts: [geojsonPart(JSON.stringify(COLLECTION.features[0]))],
      message: 'The file is not a GeoJSON FeatureCollection.',
    },
    {
      case: 'a geometry collection among the features',
      parts: [
        geojsonPart(
          JSON.stringify({
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'GeometryCollection', geometries: [] },
              },
            ],
          }),
        ),
      ],
      message:
        'Feature 0 is a GeometryCollection; only polygons, lines and points can be converted.',
    },
    {
      case: 'coordinates given as text',
      parts: [
        geojsonPart(
          JSON.stringify({
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                properties: { siteName: 'North block' },
                geometry: { type: 'Polygon', coordinates: [[['80.8', '7.0']]] },
              },
            ],
          }),
        ),
      ],
      message: 'Feature 0 ("North block"): coordinates[0][0][0] is the text "80.8", not a number.',
    },
    {
      case: 'a million levels of nesting',
      parts: [
        geojsonPart(
          '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"a":' +
            `${'['.repeat(1e6)}${']'.repeat(1e6)}},` +
            '"geometry":{"type":"Point","coordinates":[80,7]}}]}',
        ),
      ],
      message:
        'The file is not GeoJSON that can be converted: it nests lists and objects more than ' +
        '64 deep.',
    },
    {
      case: 'two file parts',
      parts: [
        geojsonPart(JSON.stringify(COLLECTION)),
        { name: 'other', fileName: 'other.txt', data: 'x' },
      ],
      message: 'The upload has more than one file; send the GeoJSON file alone, in a part "file".',
    },
    {
      case: 'ten text fields',
      parts: [
        ...Array.from({ length: 10 }, (_, i) => ({ name: `field${i}`, data: 'x' })),
        geojsonPart(JSON.stringify(COLLECTION)),
      ],
      message:
        'The upload has more than 8 text fields; send the GeoJSON file alone, in a part "file".',
    },
  ])('refuses $case with 400 and a JSON message', async ({ parts, message }) => {
    const response = await post(parts);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });

  it('writes list and object properties as their JSON text', async () => {
    const feature = COLLECTION.features[0]!;
    // Keeps the geometry of the first site and replaces its properties, so the shared collection
    // is left unchanged.
    const withLists = {
      type: 'FeatureCollection',
      features: [
        {
          ...feature,
          properties: { siteName: 'Kandy', crops: ['Paddy', 'Maize'], plots: [3, 4] },
        },
      ],
    };
    const response = await post([geojsonPart(JSON.stringify(withLists))]);
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    const out = mkdtempSync(join(folder, 'zip-'));
    for (const [name, data] of Object.entries(unzipSync(new Uint8Array(response.rawPayload))))
      writeFileSync(join(out, name), data);
    // The whole record is compared, so an extra field would fail the test too.
    const fields = ogrRead(out).layers[0]!.features[0]!.fields;
    expect(fields).toEqual({ siteName: 'Kandy', crops: '["Paddy","Maize"]', plots: '[3,4]' });
  });

  it('converts a valid MultiPolygon of 38 MB', async () => {
    // 500,000 small squares with short numbers: many values for their size, as GDAL counts.
    const squares: string[] = [];
    // The squares lie on a grid of 3,000 columns and 167 rows, 0.1° apart and 0.05° wide, so no
    // two touch and the MultiPolygon is valid. The first runs from -179.0, -79.0 to -178.95,
    // -78.95. `toFixed` keeps the numbers short and drops the rounding noise of the
    // multiplication.
    for (let i = 0; i < 500_000; i += 1) {
      const lng = (-179 + (i % 3_000) * 0.1).toFixed(1);
      const lat = (-79 + Math.floor(i / 3_000) * 0.1).toFixed(1);
      const [e, n] = [(Number(lng) + 0.05).toFixed(2), (Number(lat) + 0.05).toFixed(2)];
      squares.push(`[[[${lng},${lat}],[${e},${lat}],[${e},${n}],[${lng},${n}],[${lng},${lat}]]]`);
    }
    const text =
      '{"type":"FeatureCollection","features":[{"type":"Feature","properties":' +
      `{"siteName":"Estate"},"geometry":{"type":"MultiPolygon","coordinates":[${squares.join(',')}]}}]}`;
    // Guards the test itself: shorter numbers or fewer squares would quietly make it a smaller
    // case. The text is plain ASCII, so its length is its size in bytes.
    expect(text.length).toBeGreaterThan(38_000_000);
    const response = await post([geojsonPart(text)]);
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    // The part count lies at byte 144: 100 of file header, 8 of record header and 36 into the
    // polygon, the place `outerRingsClockwise` reads it from.
    const shp = unzipSync(new Uint8Array(response.rawPayload))['tervalo_sites.shp']!;
    // One record whose part count is that of the squares.
    expect(new DataView(shp.buffer, shp.byteOffset).getInt32(100 + 8 + 36, true)).toBe(500_000);
  });

  it('converts a GeoJSON sent gzip-compressed, said by its type or shown by its bytes', async () => {
    const compressed = gzipSync(JSON.stringify(COLLECTION));
    // The same compressed bytes are sent twice, so only the declared type differs between the two
    // runs.
    for (const contentType of ['application/gzip', 'application/octet-stream']) {
      const response = await post([{ ...geojsonPart(compressed), contentType }]);
      expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
      const zip = unzipSync(new Uint8Array(response.rawPayload));
      expect(Object.keys(zip)).toContain('tervalo_sites.shp');
    }
  });

  it('refuses a file over 128 MB with 413, as sent or once decompressed', async () => {
    // One byte over the limit. The route's check of the announced length allows 64 KB more for the
    // form around the file, so this upload passes it and is stopped by the multipart reader's file
    // size limit.
    const spaces = new Uint8Array(MAX_GEOJSON_BYTES + 1).fill(32);
    const sent = await post([geojsonPart(spaces)]);
    expect(sent.statusCode).toBe(413);
    expect(sent.json()).toEqual({
      error: 'The GeoJSON is larger than 128 MB, the most the conversion service takes.',
    });
    // Compressed, the same spaces are far below the limit as sent, so only the count of inflated
    // bytes can refuse them.
    const inflated = await post([geojsonPart(gzipSync(spaces))]);
    expect(inflated.statusCode).toBe(413);
    expect(inflated.json()).toEqual({
      error:
        'The GeoJSON is larger than 128 MB once decompressed, the most the conversion service takes.',
    });
  });

  it('refuses a decompression bomb without inflating it whole', async () => {
    // 4 GB of zeros in 4 MB: 256 gzip members of 16 MB each, one after the other.
    const member = gzipSync(new Uint8Array(16 * 1024 * 1024), { level: 9 });
    // Gzip members placed one after the other inflate to their contents joined together. Eight
    // members of 16 MB make exactly 128 MB, so the ninth already goes over the limit.
    const bomb = Buffer.concat(Array.from({ length: 256 }, () => member));
    // Shows that the size as sent cannot be the reason for the refusal.
    expect(bomb.byteLength).toBeLessThan(5 * 1024 * 1024);
    const response = await post([{ ...geojsonPart(bomb), contentType: 'application/gzip' }]);
    expect(response.statusCode).toBe(413);
    // Both size refusals answer 413; these words tell the one made while inflating from the one
    // made while reading the upload.
    expect(response.json().error).toContain('once decompressed');
  });

  it.each([
    {
      kind: 'a part typed gzip that is not',
      // A function, because the table is built when the tests are collected, before `beforeAll`
      // has set `app`.
      send: () =>
        post([{ ...geojsonPart(JSON.stringify(COLLECTION)), contentType: 'application/gzip' }]),
      status: 400,
      error: 'The file is marked as gzip but cannot be decompressed.',
    },
    {
      kind: 'a body compressed as a whole',
      // Injects directly, since `post` sets no content encoding. The type still names the boundary
      // of the form inside the compressed body.
      send: () => {
        const { body, contentType } = multipartBody([geojsonPart(JSON.stringify(COLLECTION))]);
        return app.inject({
          method: 'POST',
          url: '/convert',
          headers: { 'content-type': contentType, 'content-encoding': 'gzip' },
          payload: gzipSync(body),
        });
      },
      status: 415,
      error:
        'Send the form uncompressed, with the GeoJSON in its part "file" gzip-compressed as application/gzip.',
    },
  ])('refuses $kind, saying what to send', async ({ send, status, error }) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('answers twenty conversions at once while it keeps serving the app', async () => {
    // Real connections, so that conversions and pages compete for the same server process. Port 0
    // lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { body, contentType } = multipartBody([geojsonPart(JSON.stringify(COLLECTION))]);
    let converting = 20;
    const conversions = Array.from({ length: 20 }, () =>
      fetch(`${address}/convert`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(body),
      }).then(async (response) => {
        // Counted down when the response headers arrive, before the body is read, so a page is
        // never credited to a conversion that has already been answered.
        converting -= 1;
        return { status: response.status, size: (await response.arrayBuffer()).byteLength };
      }),
    );
    // Pages asked for while the conversions run are answered while some are still running.
    const pages: { status: number; whileConverting: boolean }[] = [];
    // Pages are fetched one at a time until the last conversion answers; the cap of 200 bounds the
    // loop when conversions are slow.
    while (converting > 0 && pages.length < 200) {
      const response = await fetch(`${address}/index.html`);
      await response.text();
      // The flag is read after the page has arrived in full, so true means the page was complete
      // while at least one conversion was still unanswered.
      pages.push({ status: response.status, whileConverting: converting > 0 });
    }
    const answers = await Promise.all(conversions);
    expect(answers.every((answer) => answer.status === 200 && answer.size > 0)).toBe(true);
    expect(pages.filter((page) => page.whileConverting).length).toBeGreaterThan(0);
    expect(pages.every((page) => page.status === 200)).toBe(true);
    // The workers' own folders stay while the server runs; only what the conversions put in them
    // must be gone.
    expect(leftInWorkFolders()).toEqual([]);
  });

  it("removes the workers' folders when the server closes", async () => {
    // One folder for each of the pool's two workers; this count has to follow the `workers`
    // setting in `beforeAll`.
    expect(readdirSync(work)).toHaveLength(2);
    await app.close();
    expect(readdirSync(work)).toEqual([]);
  });
});
