/*
 * Checks how a failed conversion is told as one line of text. Each case pairs what the failure was
 * rejected with and the lines GDAL printed, and expects the printed ones first, joined by
 * semicolons.
 */
import { describe, expect, it } from 'vitest';
import { gdalErrorText } from './gdal-error';

const TOO_LARGE =
  'ERROR 1: At line 1, character 35098794: GeoJSON object too complex/large. You may define ' +
  'the OGR_GEOJSON_MAX_OBJ_SIZE configuration option to a value in megabytes to allow for ' +
  'larger features, or 0 to remove any size limit.';

describe('gdalErrorText', () => {
  // In the first case the same failure is both printed and rejected with; it is told once because
  // the "ERROR 4: " prefix is removed before duplicates are dropped. In the last, six printed
  // lines hold five distinct messages, so three are told and two counted, and the undefined error
  // adds nothing.
  it.each([
    {
      case: 'the list that opening a file rejects with, after the errors GDAL printed',
      error: [{ no: 4, message: 'Failed to read GeoJSON data' }],
      printed: [TOO_LARGE, 'ERROR 4: Failed to read GeoJSON data'],
      text: TOO_LARGE.slice('ERROR 1: '.length) + '; Failed to read GeoJSON data',
    },
    {
      case: 'the list alone',
      error: [{ no: 4, message: 'Failed to read GeoJSON data' }],
      printed: [],
      text: 'Failed to read GeoJSON data',
    },
    {
      case: 'the object a translation rejects with',
      error: {
        no: 1,
        message: 'Attempt to write non-polygon (POINT) geometry to POLYGON type shapefile.',
      },
      printed: [],
      text: 'Attempt to write non-polygon (POINT) geometry to POLYGON type shapefile.',
    },
    {
      case: 'an Error of our own after what GDAL printed',
      error: new Error('GDAL wrote no Shapefile'),
      printed: ["ERROR 6: Can't create fields of type StringList on shapefile layers."],
      text: "Can't create fields of type StringList on shapefile layers.; GDAL wrote no Shapefile",
    },
    {
      case: 'an object without a message',
      error: { no: 3 },
      printed: [],
      text: 'GDAL gave no reason.',
    },
    {
      case: 'the same failure on many features',
      error: undefined,
      printed: ['ERROR 1: a', 'ERROR 1: b', 'ERROR 1: a', 'ERROR 1: c', 'ERROR 1: d', 'ERROR 1: e'],
      text: 'a; b; c (and 2 more messages)',
    },
  ])('tells $case as text', ({ error, printed, text }) => {
    expect(gdalErrorText(error, printed)).toBe(text);
  });
});
