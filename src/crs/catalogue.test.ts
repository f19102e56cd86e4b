/*
 * Exercises the pure functions that parse, sort and filter the coordinate-system catalogue, and
 * then the loader that reads it from storage. Entries built by hand are compared with whole
 * results, so the order of a list is checked along with its content. The loading cases run against
 * in-memory files and tell three endings apart: a list, an empty list for a missing file, and
 * undefined for a failure. They also compare the shared debug log, so lines left in it by an
 * earlier test would make them fail.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { MemoryFiles } from '../platform/files/files-fake';
import {
  filterCatalogue,
  loadCatalogue,
  parseCatalogue,
  sortCatalogue,
  type CatalogueEntry,
} from './catalogue';

const entry = (epsg: string, name: string, proj4 = ''): CatalogueEntry => ({ epsg, name, proj4 });

/**
 * The name of 4326 is a prefix of the other two names, so among these entries it comes first by
 * name as well as by rank.
 */
const THREE = [
  entry('32644', 'WGS 84 / UTM zone 44N', '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs'),
  entry('4326', 'WGS 84', '+proj=longlat +datum=WGS84 +no_defs'),
  entry('3857', 'WGS 84 / Pseudo-Mercator', '+proj=merc +a=6378137 +b=6378137'),
];

const codes = (entries: readonly CatalogueEntry[]) => entries.map((item) => item.epsg);

describe('parseCatalogue', () => {
  it('reads one entry per member whose value is an object', () => {
    // Only the two object members become entries. JSON.parse lists whole-number keys in ascending
    // order, which is why 4326 is expected before 32644.
    const text = JSON.stringify({
      '4326': { name: 'WGS 84', proj4: '+proj=longlat +datum=WGS84 +no_defs', area: 'World' },
      '3857': 'WGS 84 / Pseudo-Mercator',
      '2000': 2000,
      '2001': null,
      '2002': ['Antigua 1943'],
      '2003': true,
      '32644': { name: 'WGS 84 / UTM zone 44N', proj4: '+proj=utm +zone=44' },
    });
    expect(parseCatalogue(text)).toEqual([
      entry('4326', 'WGS 84', '+proj=longlat +datum=WGS84 +no_defs'),
      entry('32644', 'WGS 84 / UTM zone 44N', '+proj=utm +zone=44'),
    ]);
  });

  // Absent and null fields both take the fallback, while any other value goes through String():
  // 1234 becomes "1234" and false becomes "false", not "Unknown System".
  it.each([
    { member: { proj4: '+proj=utm +zone=1' }, name: 'Unknown System', proj4: '+proj=utm +zone=1' },
    { member: { name: null, proj4: null }, name: 'Unknown System', proj4: '' },
    { member: { name: 'Nameless grid' }, name: 'Nameless grid', proj4: '' },
    { member: {}, name: 'Unknown System', proj4: '' },
    { member: { name: 1234, proj4: 5.5 }, name: '1234', proj4: '5.5' },
    { member: { name: false, proj4: '' }, name: 'false', proj4: '' },
  ])('turns $member into name $name and proj4 "$proj4"', ({ member, name, proj4 }) => {
    expect(parseCatalogue(JSON.stringify({ '9001': member }))).toEqual([
      entry('9001', name, proj4),
    ]);
  });

  // The first four texts are valid JSON and are refused by the check of the top level; the cut-off
  // object and the empty text already fail in JSON.parse.
  it.each(['[]', '"catalogue"', '42', 'null', '{"4326": {"name": "WGS 84"', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseCatalogue(text)).toThrow();
    },
  );
});

describe('sortCatalogue', () => {
  it('puts 4326 first and the rest by name when nothing is chosen', () => {
    expect(codes(sortCatalogue(THREE, undefined))).toEqual(['4326', '3857', '32644']);
  });

  it('puts the chosen code first, then 4326, then the rest by name', () => {
    expect(codes(sortCatalogue(THREE, '32644'))).toEqual(['32644', '4326', '3857']);
    expect(codes(sortCatalogue(THREE, '4326'))).toEqual(['4326', '3857', '32644']);
    // No entry has the code 99999, so none gets rank 0 and the order is the same as with nothing
    // chosen.
    expect(codes(sortCatalogue(THREE, '99999'))).toEqual(['4326', '3857', '32644']);
  });

  it('compares lower-case names by code units, not by locale', () => {
    const entries = [
      entry('1', 'beta'),
      entry('2', 'Alpha'),
      entry('3', 'Äquator'),
      entry('4', 'zeta'),
      entry('5', 'ALPHA 2'),
      entry('6', '_grid'),
    ];
    // "_" (0x5F) sorts before letters, and "ä" (0xE4) after "z" (0x7A).
    expect(sortCatalogue(entries, undefined).map((item) => item.name)).toEqual([
      '_grid',
      'Alpha',
      'ALPHA 2',
      'beta',
      'zeta',
      'Äquator',
    ]);
  });

  it('leaves its input as it was', () => {
    // With 3857 chosen the sorted order differs from that of the copy, so a sort in place would
    // show up in the comparison.
    const input = [...THREE];
    sortCatalogue(input, '3857');
    expect(input).toEqual(THREE);
  });
});

describe('filterCatalogue', () => {
  // By name alone "lambert 93" would come before "wgs 84"; 4326 leads this list because of its
  // rank.
  const sorted = sortCatalogue(
    [...THREE, entry('IGNF:LAMB93', 'Lambert 93'), entry('2154', 'RGF93 v1 / Lambert-93')],
    undefined,
  );

  // The query "326" is found inside 4326 and at the start of 32644, so codes match anywhere. "wgs
  // 84 /" leaves out 4326, whose name has no slash.
  it.each([
    { query: '', expected: ['4326', 'IGNF:LAMB93', '2154', '3857', '32644'] },
    { query: 'wgs 84 /', expected: ['3857', '32644'] },
    { query: 'uTm ZoNe', expected: ['32644'] },
    { query: 'LAMBERT', expected: ['IGNF:LAMB93', '2154'] },
    { query: '326', expected: ['4326', '32644'] },
    { query: '85', expected: ['3857'] },
    // Codes are matched as typed: a lower-case prefix finds no code, only names.
    { query: 'ignf', expected: [] },
    { query: 'IGNF', expected: ['IGNF:LAMB93'] },
    { query: 'nothing like it', expected: [] },
  ])('finds $expected for "$query", in sorted order', ({ query, expected }) => {
    expect(codes(filterCatalogue(sorted, query))).toEqual(expected);
  });
});

describe('loadCatalogue', () => {
  const PATH = '/documents/coordinate_systems.json';

  it('reads the file in the documents directory', async () => {
    const files = new MemoryFiles();
    await files.write(PATH, JSON.stringify({ '4326': { name: 'WGS 84', proj4: '+proj=longlat' } }));
    expect(await loadCatalogue(files)).toEqual([entry('4326', 'WGS 84', '+proj=longlat')]);
    expect(debugLog.lines).toEqual([]);
  });

  it('gives an empty list for a missing file and logs where it looked', async () => {
    expect(await loadCatalogue(new MemoryFiles())).toEqual([]);
    expect(debugLog.lines).toEqual(['File does not exist at: ' + PATH]);
  });

  it.each([
    { content: '{"4326": ', error: /^File Loading Error: .+JSON/ },
    { content: '[{"name": "WGS 84"}]', error: /^File Loading Error: The catalogue is not a JSON/ },
  ])('signals "keep what you had" for $content', async ({ content, error }) => {
    const files = new MemoryFiles();
    await files.write(PATH, content);
    expect(await loadCatalogue(files)).toBeUndefined();
    expect(debugLog.lines).toHaveLength(1);
    expect(debugLog.lines[0]).toMatch(error);
  });

  it('signals "keep what you had" for a file that cannot be read', async () => {
    const files = new MemoryFiles();
    // The file has to exist, or the load would end early with an empty list. Its text would also
    // parse to an empty list, so undefined can come only from the rejected read.
    await files.write(PATH, '{}');
    files.readText = () => Promise.reject(new Error('NotReadableError: the file is locked'));
    expect(await loadCatalogue(files)).toBeUndefined();
    expect(debugLog.lines).toEqual(['File Loading Error: NotReadableError: the file is locked']);
  });
});
