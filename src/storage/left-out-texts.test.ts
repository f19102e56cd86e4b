/*
 * Checks what the map and an export say about the same pair of counts, at the values where the
 * wording changes: 0 gives no line, 1 the singular, more the plural, and two counts above zero
 * give a line each.
 */
import { describe, expect, it } from 'vitest';
import { leftOutOfExportTexts, leftOutOfMapTexts } from './left-out-texts';

describe('texts of the sites left out', () => {
  it.each([
    [0, 0, [], []],
    [
      1,
      0,
      ['1 site could not be shown: its coordinates are off the globe'],
      ['1 site was left out: its coordinates are off the globe'],
    ],
    [
      3,
      0,
      ['3 sites could not be shown: their coordinates are off the globe'],
      ['3 sites were left out: their coordinates are off the globe'],
    ],
    [
      0,
      1,
      ['1 stored site could not be read'],
      ['1 stored site was left out: it could not be read'],
    ],
    [
      2,
      4,
      [
        '2 sites could not be shown: their coordinates are off the globe',
        '4 stored sites could not be read',
      ],
      [
        '2 sites were left out: their coordinates are off the globe',
        '4 stored sites were left out: they could not be read',
      ],
    ],
  ])('%i off the globe and %i unreadable', (offTheGlobe, unreadable, onMap, inExport) => {
    // The whole list is compared, so a spare line or a swapped order fails too: 2 and 4 must give
    // the globe line first, then the unreadable one.
    expect(leftOutOfMapTexts({ offTheGlobe, unreadable })).toEqual(onMap);
    expect(leftOutOfExportTexts({ offTheGlobe, unreadable })).toEqual(inExport);
  });
});
