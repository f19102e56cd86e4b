/*
 * Sends one made-up upload through a real conversion worker and checks the archive it answers
 * with. The setup converts once and fills `files`, `sites` and `points`; the tests only read
 * these, so they can run in any order. The raw .dbf header and the archive's text files are
 * checked as bytes and text, while the written values are checked as `ogrRead` reads them back.
 * The two site features together have 3,012 different attribute names, enough to pass the
 * 255-field limit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ogrRead, type OgrLayer } from '../../test/ogrinfo';
import { ConversionPool } from './conversion-pool';

/**
 * The first corner is repeated at the end because a GeoJSON polygon ring has to be closed.
 */
const square = (lng: number, lat: number) => [
  [
    [lng, lat],
    [lng + 0.001, lat],
    [lng + 0.001, lat + 0.001],
    [lng, lat + 0.001],
    [lng, lat],
  ],
];

/** 4,732 bytes of Sinhala and Latin, as a field officer's long note. */
const LONG_NOTE = 'Boundary walk: ' + 'ශ්‍රී'.repeat(314) + 'x'.repeat(7);

/** Names in the scripts our users write, each longer than a field name holds. */
const SCRIPT_NAMES = {
  'ශ්‍රී ලංකා දිස්ත්‍රික්කය': 'Kandy',
  'ශ්‍රී ලංකා පළාත': 'Central',
  'தமிழ்நாடு மாவட்டம்': 'Jaffna',
  名前の長いフィールド: '北区',
  名前の短いフィールド: '南区',
  '👨‍👩‍👧‍👦 household': '4',
  measurement_01: 'one',
  measurement_02: 'two',
};

/**
 * The leading letter keeps the names from being integer keys, which JavaScript would move to the
 * front. They stay in order from a0000 to a2999, which decides which of them fall beyond the 255th
 * field. At 5 bytes they fit a field name unchanged.
 */
const MANY = Object.fromEntries(
  Array.from({ length: 3000 }, (_, i) => [`a${String(i).padStart(4, '0')}`, `v${i}`]),
);

/**
 * The upload as text: the 2^63 placeholder becomes a bare integer literal, as a producer's
 * parcel number beyond 2^53 would be written.
 */
const UPLOAD = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        siteName: 'Kandy ශ්‍රී ලංකා',
        notes: LONG_NOTE,
        parcel_id: '@BIG@',
        count: 9007199254740991,
        ...SCRIPT_NAMES,
      },
      geometry: { type: 'Polygon', coordinates: square(80.6337, 7.2906) },
    },
    {
      type: 'Feature',
      properties: { siteName: 'Wide survey', ...MANY },
      geometry: { type: 'Polygon', coordinates: square(80.7, 7.0) },
    },
    {
      type: 'Feature',
      properties: { label: 'Gate', parent_ref: 'Kandy ශ්‍රී ලංකා', 'ද්වාරය අංකය': 3 },
      geometry: { type: 'Point', coordinates: [80.6347, 7.2906] },
    },
  ],
}).replace('"@BIG@"', '9223372036854775808');

/** The field names in a .dbf header, as the bytes say, decoded strictly as UTF-8. */
function dbfFieldNames(dbf: Uint8Array): string[] {
  // The unzipped bytes may be a view into a larger buffer, so the offset has to be passed on.
  const view = new DataView(dbf.buffer, dbf.byteOffset, dbf.byteLength);
  const headerLength = view.getUint16(8, true);
  const names: string[] = [];
  // Field descriptors are 32 bytes each, after a 32-byte file header, and end with the byte 0x0d.
  // With 255 fields the header takes 32 + 255 × 32 + 1 = 8193 bytes: the last descriptor ends at
  // 8192, and the length check stops the loop there.
  for (let at = 32; at + 32 <= headerLength && dbf[at] !== 0x0d; at += 32) {
    const raw = dbf.subarray(at, at + 11);
    const end = raw.indexOf(0);
    // A name fills its 11-byte slot up to the first zero byte. The strict decoder throws on a name
    // cut inside a character, so such a name fails the test instead of turning into a replacement
    // character.
    names.push(
      new TextDecoder('utf-8', { fatal: true }).decode(raw.subarray(0, end < 0 ? 11 : end)),
    );
  }
  return names;
}

/** The rows of the name table, without its byte-order mark and header. */
function tableRows(csv: string): string[][] {
  expect(csv.startsWith('\ufefflayer,original_name,field_name,change\r\n')).toBe(true);
  // Drops the byte-order mark, then the header row and the empty string after the last line break.
  // Splitting on commas works because no name in this upload holds a comma or a quote.
  return csv
    .slice(1)
    .split('\r\n')
    .slice(1, -1)
    .map((row) => row.split(','));
}

let folder: string;
let pool: ConversionPool;
let files: Record<string, Uint8Array>;
let sites: OgrLayer;
let points: OgrLayer;

// Runs the conversion once for the whole file, with a long timeout because the worker first has to
// load GDAL's WebAssembly. The unzipped set goes into a folder of its own, so `ogrRead` finds
// nothing there but the archive's files.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tervalo-worker-test-'));
  pool = new ConversionPool({ workers: 1, maxWaiting: 4, workFolder: folder });
  files = unzipSync(await pool.convert({ geojson: new TextEncoder().encode(UPLOAD) }));
  const out = mkdtempSync(join(folder, 'zip-'));
  for (const [name, data] of Object.entries(files)) writeFileSync(join(out, name), data);
  const reading = ogrRead(out);
  sites = reading.layers.find((layer) => layer.name === 'tervalo_sites')!;
  points = reading.layers.find((layer) => layer.name === 'tervalo_points')!;
}, 60_000);

// The pool's work folder is the one removed here, so the pool has to close first.
afterAll(async () => {
  await pool.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A text file of the archive as its bytes are, a byte-order mark included. */
const text = (name: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(files[name]);

describe('the Shapefile archive', () => {
  it('names every field in valid UTF-8 of at most 10 bytes, each once', () => {
    for (const layer of ['tervalo_sites', 'tervalo_points']) {
      const names = dbfFieldNames(files[`${layer}.dbf`]!);
      expect(names.every((name) => new TextEncoder().encode(name).length <= 10)).toBe(true);
      // Names are compared in upper case, so two that differ only in case count as a clash.
      expect(new Set(names.map((name) => name.toUpperCase())).size).toBe(names.length);
    }
    expect(dbfFieldNames(files['tervalo_sites.dbf']!)).toHaveLength(255);
    // GDAL took every name and value as given: it had nothing to launder or cut.
    expect(text('tervalo_notes.txt')).not.toContain('Messages from GDAL');
  });

  it('lists every attribute in its table, and GDAL reads each value under the field it names', () => {
    const rows = tableRows(text('tervalo_fields.csv'));
    const uploaded = JSON.parse(UPLOAD) as {
      features: { properties: Record<string, unknown> }[];
    };
    const siteRows = rows.filter(([layer]) => layer === 'tervalo_sites');
    const kandyNames = Object.keys(uploaded.features[0]!.properties);
    // The table follows the order of first appearance. `siteName` is on both sites but is listed
    // once, among the first feature's 12 names.
    expect(siteRows.map(([, original]) => original)).toEqual([...kandyNames, ...Object.keys(MANY)]);
    const [kandy, wide] = sites.features;
    for (const [, original, field, change] of siteRows.slice(0, kandyNames.length)) {
      expect(change).toBe(original === field ? 'kept' : 'renamed');
      const value = uploaded.features[0]!.properties[original!];
      // The two numbers and the shortened note are left to the tests below; the other values must
      // come back unchanged.
      if (typeof value === 'string' && original !== 'notes') {
        expect(kandy!.fields[field!], original).toBe(value);
      }
    }
    // The short names follow from 10 bytes and whole characters. The first Sinhala name keeps a
    // 9-byte cluster, loses its trailing joiner and ends at 6 bytes. The family emoji takes 25
    // bytes as one cluster, so only its first code point stays. A second name with the same start
    // gives up bytes for its suffix: `measurem` and `_1` make 10.
    expect(
      Object.fromEntries(siteRows.slice(0, 12).map(([, original, field]) => [original, field])),
    ).toEqual({
      siteName: 'siteName',
      notes: 'notes',
      parcel_id: 'parcel_id',
      count: 'count',
      'ශ්‍රී ලංකා දිස්ත්‍රික්කය': 'ශ්',
      'ශ්‍රී ලංකා පළාත': 'ශ්_1',
      'தமிழ்நாடு மாவட்டம்': 'தமி',
      名前の長いフィールド: '名前の',
      名前の短いフィールド: '名前_1',
      '👨‍👩‍👧‍👦 household': '👨',
      measurement_01: 'measuremen',
      measurement_02: 'measurem_1',
    });
    // The attributes after the 255th have no field, and the table and the note say so.
    const dropped = siteRows.filter(([, , , change]) => change === 'dropped');
    // 12 + 3000 - 255 = 2757 attributes are left without a field.
    expect(dropped).toHaveLength(kandyNames.length + 3000 - 255);
    expect(dropped.every(([, , field]) => field === '')).toBe(true);
    const kept = siteRows.filter(([, , , change]) => change !== 'dropped');
    // The last attribute kept is a0242, as 12 of the 255 fields go to the first feature's names.
    // Its value shows that names and values did not slip against each other near the limit.
    expect(wide!.fields[kept.at(-1)![2]!]).toBe(MANY[kept.at(-1)![1]!]);
    expect(text('tervalo_notes.txt')).toContain(`\n  tervalo_sites: "${dropped.at(-1)![1]}"\n`);
    expect(rows.filter(([layer]) => layer === 'tervalo_points')).toEqual([
      ['tervalo_points', 'label', 'label', 'kept'],
      ['tervalo_points', 'parent_ref', 'parent_ref', 'kept'],
      ['tervalo_points', 'ද්වාරය අංකය', 'ද්', 'renamed'],
    ]);
    expect(points.features[0]!.fields['ද්']).toBe('3');
  });

  it('cuts a long text on a character boundary and keeps the whole of it in the note', () => {
    const written = sites.features[0]!.fields.notes!;
    expect(LONG_NOTE.startsWith(written)).toBe(true);
    // The opening words take 15 bytes and 15 whole repeats 225 more, which makes 240. The next
    // cluster brings it to 249, and the one after would reach 255, over the limit of 254. Dropping
    // the 3-byte joiner left at the end gives 246.
    expect(new TextEncoder().encode(written).length).toBe(246);
    const notes = text('tervalo_notes.txt');
    expect(notes).toContain(
      'tervalo_sites, feature 1 ("Kandy ශ්‍රී ලංකා"), field "notes" (attribute "notes"): ' +
        '4732 bytes, the first 246 kept. The whole value:\n    ' +
        LONG_NOTE +
        '\n',
    );
  });

  it('writes an integer beyond 2^53 as text and keeps a safe one a number', () => {
    const kandy = sites.features[0]!.fields;
    // The upload holds 2^63, which `JSON.parse` reads as a double; this is the shortest text that
    // reads back as the same double. The other number, 2^53 - 1, is the largest safe integer and
    // stays numeric.
    expect(kandy.parcel_id).toBe('9223372036854776000');
    expect(kandy.count).toBe('9007199254740991');
    expect(sites.fieldTypes.parcel_id).toMatch(/^String /);
    expect(sites.fieldTypes.count).toMatch(/^Integer64 /);
  });

  it('gives the app the counts of what changed', () => {
    // The renamed fields are the 8 names in `SCRIPT_NAMES` and the Sinhala one on the point.
    expect(JSON.parse(text('tervalo_changes.json'))).toEqual({
      shortenedValues: 1,
      renamedFields: 8 + 1,
      droppedFields: 12 + 3000 - 255,
      numberFieldsAsText: 1,
    });
  });
});
