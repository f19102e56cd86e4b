/*
 * Checks the field table, the plain-text note and the change counts that go with exported
 * Shapefile sets. Layers are built by the real `layerAttributes`, so a change in its renaming or
 * shortening shows up here too. One mixed export is compared with golden files; the other tests
 * each isolate a single case: too many fields, repeated GDAL messages, and nothing to report.
 */
import { describe, expect, it } from 'vitest';
import { expectGolden } from '../../test/golden';
import { archiveChanges, archiveNotes, fieldsTable } from './archive-notes';
import { layerAttributes } from './layer-attributes';

const feature = (properties: Record<string, unknown>) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: [80.6, 7.29] },
});

/**
 * The middle line alone passes 300 bytes, as its Sinhala characters take three bytes each in
 * UTF-8. The line breaks exercise the note's indenting of each line of a shortened value.
 */
const LONG_NOTES = [
  'Walked with the owner, clockwise from the north gate.',
  'ශ්‍රී ලංකා '.repeat(12).trim(),
  'East side along the stream.',
].join('\n');

/** A sites set and a points set with something of every kind to say. */
function exportedLayers() {
  // The two measurement names share their first ten characters, so cutting them short would make
  // them collide. 2 ** 63 is too large for a number field to return exactly, `=SUM(A1)` needs the
  // formula guard, and the name with quotes and a comma needs CSV quoting.
  return [
    layerAttributes(
      'tervalo_sites',
      [
        feature({ siteName: 'Kandy ශ්‍රී ලංකා', measurement_01: 1, measurement_02: 2 }),
        feature({
          siteName: 'North block',
          notes: LONG_NOTES,
          'ශ්‍රී ලංකා': 'yes',
          parcel_id: 2 ** 63,
          '=SUM(A1)': 'formula',
          'say "hi", then': 'quoted',
        }),
      ],
      'siteName',
    ),
    layerAttributes('tervalo_points', [feature({ label: 'Gate', parent_ref: 'Kandy' })], 'label'),
  ];
}

describe('the archive notes', () => {
  it('write the name table and the note of every change', () => {
    const layers = exportedLayers();
    expectGolden('archive-notes', 'tervalo_fields.csv', fieldsTable(layers));
    expectGolden('archive-notes', 'tervalo_notes.txt', archiveNotes(layers, []) ?? '');
    // The four renamed are the names over ten bytes: both measurements, the Sinhala name and the
    // one with quotes.
    expect(archiveChanges(layers)).toEqual({
      shortenedValues: 1,
      renamedFields: 4,
      droppedFields: 0,
      numberFieldsAsText: 1,
    });
  });

  it('list the fields left out beyond the 255th, in the table and in the note', () => {
    const many = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, i]));
    const layers = [layerAttributes('tervalo_sites', [feature(many)], 'siteName')];
    const rows = fieldsTable(layers).split('\r\n');
    // Row 0 is the header, so row 255 holds f254, the 255th and last field kept; 300 - 255 leaves
    // 45 dropped.
    expect(rows.slice(255, 258)).toEqual([
      'tervalo_sites,f254,f254,kept',
      'tervalo_sites,f255,,dropped',
      'tervalo_sites,f256,,dropped',
    ]);
    const notes = archiveNotes(layers, [])!;
    expect(notes).toContain('\nFields left out (a set holds at most 255): 45\n');
    expect(notes).toContain('\n  tervalo_sites: "f299"\n');
    expect(archiveChanges(layers).droppedFields).toBe(45);
  });

  it("carry GDAL's warnings, once each", () => {
    const layers = [layerAttributes('tervalo_sites', [feature({ siteName: 'A' })], 'siteName')];
    const warning = 'Warning 1: something GDAL had to change';
    // The count is taken after duplicates are removed, hence 1 for two equal messages.
    expect(archiveNotes(layers, [warning, warning])).toContain(
      `\nMessages from GDAL: 1\n  ${warning}\n`,
    );
  });

  it('are not written when every name and value went in as it was', () => {
    const layers = [
      layerAttributes('tervalo_sites', [feature({ siteName: 'A', area_ha: 1.5 })], 'siteName'),
    ];
    expect(archiveNotes(layers, [])).toBeUndefined();
    expect(archiveChanges(layers)).toEqual({
      shortenedValues: 0,
      renamedFields: 0,
      droppedFields: 0,
      numberFieldsAsText: 0,
    });
    // The table lists kept fields as well, so it has rows even when there is no note.
    expect(fieldsTable(layers)).toBe(
      '\ufefflayer,original_name,field_name,change\r\n' +
        'tervalo_sites,siteName,siteName,kept\r\ntervalo_sites,area_ha,area_ha,kept\r\n',
    );
  });
});
