/*
 * Checks the step that turns features into rows a Shapefile table can hold. Each test passes a
 * layer name, features and the attribute that labels them, then reads the written properties
 * together with the reports of what was changed: shortened texts, numbers turned into text, and
 * dropped fields.
 */
import { describe, expect, it } from 'vitest';
import { layerAttributes, TEXT_VALUE_BYTES } from './layer-attributes';
import { utf8Length } from './utf8-cut';

const point = { type: 'Point', coordinates: [80.6, 7.29] };
const feature = (properties: Record<string, unknown>) => ({
  type: 'Feature',
  properties,
  geometry: point,
});

/** 4,732 bytes: Sinhala conjuncts (15 bytes each) after a Latin start, so no cut lands evenly. */
const LONG_NOTE = 'Boundary walk: ' + 'ශ්‍රී'.repeat(314) + 'x'.repeat(7);

describe('layerAttributes', () => {
  it('cuts a text over 254 bytes on a character boundary and keeps the whole value for the note', () => {
    // 15 bytes of Latin, 314 × 15 of conjuncts and 7 of "x" make 4,732. This guards the sample
    // itself, since the sizes below depend on it.
    expect(utf8Length(LONG_NOTE)).toBe(4732);
    const layer = layerAttributes(
      'tervalo_sites',
      [
        feature({ siteName: 'Kandy', notes: 'short' }),
        feature({ siteName: 'North', notes: LONG_NOTE }),
      ],
      'siteName',
    );
    const written = layer.features[1]!.properties.notes as string;
    expect(utf8Length(written)).toBeLessThanOrEqual(TEXT_VALUE_BYTES);
    expect(LONG_NOTE.startsWith(written)).toBe(true);
    // 15 + 15 × 15 bytes, then ශ් of the next conjunct, whose joiner has nothing left to join.
    expect(utf8Length(written)).toBe(246);
    expect(layer.features[0]!.properties.notes).toBe('short');
    // The report counts features from 1, so the second is 2, and takes its label from `siteName`.
    // It carries the uncut value, while the short note of the first feature is not reported.
    expect(layer.shortened).toEqual([
      {
        feature: 2,
        label: 'North',
        original: 'notes',
        field: 'notes',
        value: LONG_NOTE,
        bytes: 4732,
        keptBytes: 246,
      },
    ]);
  });

  // The type is settled for the whole attribute, not per value: one number out of range turns 5
  // and 1.5 into text as well, while null stays null. An example is reported only where a number
  // itself was the cause, not where numbers merely share an attribute with text or true/false. 2
  // ** 63 is expected as JavaScript prints it, with rounded last digits.
  it.each([
    {
      case: 'safe integers stay numbers',
      values: [2 ** 53 - 1, -(2 ** 53 - 1), 12000],
      written: [2 ** 53 - 1, -(2 ** 53 - 1), 12000],
      example: undefined,
    },
    {
      case: 'an integer beyond 2^53 turns its attribute into text',
      values: [5, 2 ** 63, 1.5],
      written: ['5', '9223372036854776000', '1.5'],
      example: '9223372036854776000',
    },
    {
      case: 'a number that overflowed when read',
      values: [Infinity, 2],
      written: ['Infinity', '2'],
      example: 'Infinity',
    },
    {
      case: 'numbers mixed with true/false',
      values: [true, 1, null],
      written: ['true', '1', null],
      example: undefined,
    },
    {
      case: 'numbers mixed with text',
      values: ['north', 7, 0.25],
      written: ['north', '7', '0.25'],
      example: undefined,
    },
    {
      case: 'lists and objects as JSON',
      values: [['a', 1], { depth: 2 }],
      written: ['["a",1]', '{"depth":2}'],
      example: undefined,
    },
    {
      case: 'true/false alone stay as they are',
      values: [true, false],
      written: [true, false],
      example: undefined,
    },
  ])('$case', ({ values, written, example }) => {
    const layer = layerAttributes(
      'tervalo_sites',
      values.map((value) => feature({ value })),
      'siteName',
    );
    expect(layer.features.map((f) => f.properties.value)).toEqual(written);
    expect(layer.numbersAsText).toEqual(
      example === undefined ? [] : [{ original: 'value', field: 'value', example }],
    );
  });

  it('writes each attribute under its field and leaves out those beyond the 255th', () => {
    // With `siteName` in front, these make 3,001 attributes, and the Sinhala name of the second
    // feature makes 3,002. `siteName` uses one field, so the first 254 measurements get the rest.
    const many = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`measurement_${i}`, `value ${i}`]),
    );
    const layer = layerAttributes(
      'tervalo_sites',
      [feature({ siteName: 'A', ...many }), feature({ 'ශ්‍රී ලංකා': 'Kandy', siteName: 'B' })],
      'siteName',
    );
    const [first, second] = layer.features;
    expect(Object.keys(first!.properties)).toHaveLength(255);
    expect(Object.keys(first!.properties).slice(0, 3)).toEqual([
      'siteName',
      'measuremen',
      'measurem_1',
    ]);
    expect(first!.properties.measurem_1).toBe('value 1');
    // The 256th attribute and after, in the order they first appear, have no field.
    expect(layer.fields.filter((entry) => entry.change === 'dropped')).toHaveLength(3002 - 255);
    // This name stands first in its own feature but last in the layer, because order goes by first
    // appearance across all features.
    expect(layer.fields.at(-1)).toEqual({ original: 'ශ්‍රී ලංකා', change: 'dropped' });
    // The second feature gains no empty entries for the measurements it lacks, and the value of
    // its dropped attribute is left out.
    expect(second!.properties).toEqual({ siteName: 'B' });
    expect(second!.geometry).toEqual(point);
  });
});
