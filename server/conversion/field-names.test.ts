/*
 * Checks how attribute names become Shapefile field names of at most 10 bytes. The first group
 * tests the cutting of UTF-8 text by itself; the second tests the naming built on it, where cut
 * names may collide and must be numbered. Lengths are measured in bytes throughout, since one
 * visible character may take many.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FIELDS, shapefileFieldNames } from './field-names';
import { cutUtf8, utf8Length } from './utf8-cut';

const bytes = (text: string) => utf8Length(text);
/**
 * A dropped attribute becomes null, so positions still line up with the originals.
 */
const fieldsOf = (originals: readonly string[]) =>
  shapefileFieldNames(originals).map((entry) => (entry.change === 'dropped' ? null : entry.field));

describe('cutUtf8', () => {
  // The room is rarely filled exactly. Three CJK characters take 9 bytes and a fourth would need
  // 12, so one byte stays unused. The thumb and its skin tone take 4 + 4 bytes, which after "ab"
  // makes 10 against a limit of 9, so both go rather than the tone alone.
  it.each([
    { case: 'ASCII that fits', text: 'siteName', max: 10, cut: 'siteName' },
    { case: 'ASCII', text: 'measurement_02', max: 10, cut: 'measuremen' },
    { case: 'Latin with accents', text: 'Café Élise', max: 5, cut: 'Café' },
    { case: 'Cyrillic', text: 'площадь', max: 10, cut: 'площа' },
    // ශ්‍ + රී: the joiner after the virama is dropped with nothing to join.
    { case: 'Sinhala conjunct', text: 'ශ්‍රී ලංකා', max: 10, cut: 'ශ්' },
    { case: 'Sinhala signs kept with their letters', text: 'ලංකාව', max: 10, cut: 'ලං' },
    { case: 'Tamil', text: 'தமிழ்நாடு', max: 10, cut: 'தமி' },
    { case: 'Devanagari cluster', text: 'नमस्ते', max: 10, cut: 'नम' },
    { case: 'CJK', text: '名前の長いフィールド', max: 10, cut: '名前の' },
    // One cluster longer than the room: its whole code points, without the trailing joiner.
    { case: 'ZWJ family emoji', text: '👨‍👩‍👧‍👦 family', max: 10, cut: '👨' },
    { case: 'ZWJ flag with selector', text: '🏳️‍🌈 flag', max: 10, cut: '🏳️' },
    { case: 'emoji with skin tone', text: 'ab👍🏽cd', max: 9, cut: 'ab' },
  ])('cuts $case on a character boundary', ({ text, max, cut }) => {
    const result = cutUtf8(text, max);
    expect(result).toBe(cut);
    expect(bytes(result)).toBeLessThanOrEqual(max);
    // A cut may only take away from the end, never replace a character.
    expect(text.startsWith(result)).toBe(true);
  });
});

describe('shapefileFieldNames', () => {
  // Numbering shortens the name to make room for the suffix: the second "measuremen" is taken, so
  // 8 bytes plus "_1" give "measurem_1". For the second Tamil name those 8 bytes hold only one
  // 3-byte letter, as the next cluster would reach 9. The number is the first one free without
  // regard to case, which is why "NAME" skips "_1", already used by "name_1".
  it.each([
    {
      case: 'ASCII names that fit stay as they are',
      originals: ['siteName', 'area_ha', 'notes'],
      fields: ['siteName', 'area_ha', 'notes'],
    },
    {
      case: 'long names colliding after the cut are numbered in order',
      originals: ['measurement_01', 'measurement_02', 'measurement_03'],
      fields: ['measuremen', 'measurem_1', 'measurem_2'],
    },
    {
      case: 'names that differ only by ASCII case',
      originals: ['Name', 'name', 'NAME'],
      fields: ['Name', 'name_1', 'NAME_2'],
    },
    {
      case: 'a name that fits keeps its place before cut names are made',
      originals: ['measurement_01', 'measurement_02', 'measurem_1'],
      fields: ['measuremen', 'measurem_2', 'measurem_1'],
    },
    {
      case: 'Sinhala names sharing their first cluster',
      originals: ['ශ්‍රී ලංකා', 'ශ්‍රී පාද', 'ලංකාව'],
      fields: ['ශ්', 'ශ්_1', 'ලං'],
    },
    {
      case: 'Tamil',
      originals: ['தமிழ்நாடு', 'தமிழ் மொழி'],
      fields: ['தமி', 'த_1'],
    },
    {
      case: 'CJK',
      originals: ['名前の長いフィールド', '名前の短いフィールド', '面積'],
      fields: ['名前の', '名前_1', '面積'],
    },
    {
      case: 'ZWJ emoji sequences',
      originals: ['👨‍👩‍👧‍👦 family', '👨‍👩‍👦 family', '🏳️‍🌈'],
      fields: ['👨', '👨_1', '🏳️'],
    },
    {
      case: 'cut names ending in a space, and Cyrillic',
      originals: ['Plot area total', 'площадь участка'],
      fields: ['Plot area', 'площа'],
    },
    {
      case: 'empty names and control characters',
      originals: ['', 'a\tb', 'line\nbreak', ''],
      fields: ['field', 'a_b', 'line_break', 'field_1'],
    },
  ])('$case', ({ originals, fields }) => {
    const names = shapefileFieldNames(originals);
    expect(names.map((entry) => (entry.change === 'dropped' ? null : entry.field))).toEqual(fields);
    // The expected change follows from the table: a name counts as kept exactly when its field
    // equals the original.
    expect(names.map((entry) => entry.change)).toEqual(
      originals.map((original, index) => (original === fields[index] ? 'kept' : 'renamed')),
    );
    for (const field of fields) expect(bytes(field)).toBeLessThanOrEqual(10);
  });

  it('gives 3,000 attributes 255 distinct fields, drops the rest, and does so each time alike', () => {
    // Each name is 14 bytes long and shares its first ten with the others apart from case, so all
    // compete for one cut name and the suffix grows to three digits.
    const originals = Array.from(
      { length: 3000 },
      (_, i) => `${i % 2 ? 'Attribute' : 'attribute'}_${String(i).padStart(4, '0')}`,
    );
    const names = shapefileFieldNames(originals);
    const fields = fieldsOf(originals);
    expect(names.filter((entry) => entry.change === 'dropped')).toHaveLength(3000 - MAX_FIELDS);
    expect(names.slice(MAX_FIELDS).every((entry) => entry.change === 'dropped')).toBe(true);
    // The cast holds because the dropped entries were just shown to be exactly those after the
    // first 255.
    const kept = fields.slice(0, MAX_FIELDS) as string[];
    expect(kept.every((field) => bytes(field) <= 10)).toBe(true);
    // Upper-casing before counting makes two fields that differ only by case count as one.
    expect(new Set(kept.map((field) => field.toUpperCase())).size).toBe(MAX_FIELDS);
    expect(fields.slice(0, 3)).toEqual(['attribute_', 'Attribut_1', 'attribut_2']);
    expect(fieldsOf(originals)).toEqual(fields);
  });
});
