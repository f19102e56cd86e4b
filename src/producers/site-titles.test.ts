/*
 * Checks how stored site times become readable text, how a title is chosen from name and date, and
 * how search matches both. The expected clock times depend on the time zone set before the tests
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MappedSiteRef } from './mapped-site-ref';
import { filterSites, readableDateTime, siteDateText, siteTitle } from './site-titles';

// A zone five and a half hours east of UTC, without summer time, so that a zoned time read
// without its zone shows.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning `undefined` to an environment variable in Node stores the text "undefined", so a
  // zone that was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('readableDateTime', () => {
  // Texts without a zone keep their clock time, while 20:32 with `Z` gains 5:30 and lands at 02:02
  // on the next day, here in the next year. German has no month list and reads English names.
  it.each([
    ['2026-12-31T20:32:57.610900', 'en', '31 Dec 2026, 20:32'],
    ['2026-12-31T20:32:57.610900', 'fr', '31 déc. 2026, 20:32'],
    ['2026-03-07T09:05:03.042', 'en', '7 Mar 2026, 09:05'],
    ['2026-02-01T00:00:00.000', 'fr', '1 févr. 2026, 00:00'],
    ['2026-08-15T12:00:00.000', 'fr', '15 août 2026, 12:00'],
    ['2026-08-15T12:00:00.000', 'de', '15 Aug 2026, 12:00'],
    ['2026-12-31T20:32:57Z', 'en', '1 Jan 2027, 02:02'],
    ['2026-05-04', 'en', '4 May 2026'],
  ])('writes %j in %j as %j', (text, code, readable) => {
    expect(readableDateTime(text, code)).toBe(readable);
  });

  it.each(['', 'yesterday', '2026-13-01T10:00:00'])('reads %j as no date-time', (text) => {
    expect(readableDateTime(text, 'en')).toBeUndefined();
  });
});

/**
 * The final `false` marks the site as having no name of its own, so its "Untitled Site" text is
 * not used as a title.
 */
const unnamed = (startedAt?: string, index = 0) =>
  new MappedSiteRef(index, 'Untitled Site', 0.25, startedAt, false);

describe('siteTitle and siteDateText', () => {
  // A date that does not read is left out of the title but still returned, unchanged, as the date
  // text.
  it.each<[string, MappedSiteRef, string, string, string | undefined]>([
    [
      'a named site',
      new MappedSiteRef(0, 'River plot', 2, '2026-03-07T09:05:03.042'),
      'fr',
      'River plot',
      '7 mars 2026, 09:05',
    ],
    [
      'a named site called like the fallback',
      new MappedSiteRef(0, 'Untitled Site', 2, undefined),
      'fr',
      'Untitled Site',
      undefined,
    ],
    [
      'an unnamed site',
      unnamed('2026-12-31T20:32:57.610900'),
      'en',
      'Site of 31 Dec 2026, 20:32',
      '31 Dec 2026, 20:32',
    ],
    [
      'an unnamed site in French',
      unnamed('2026-12-31T20:32:57.610900'),
      'fr',
      'Site du 31 déc. 2026, 20:32',
      '31 déc. 2026, 20:32',
    ],
    ['an unnamed site without a date', unnamed(), 'en', 'Untitled Site', undefined],
    ['the same in French', unnamed(), 'fr', 'Site sans nom', undefined],
    [
      'an unnamed site whose date does not read',
      unnamed('last harvest'),
      'en',
      'Untitled Site',
      'last harvest',
    ],
  ])('names %s', (_, site, code, title, date) => {
    expect(siteTitle(site, code)).toBe(title);
    expect(siteDateText(site, code)).toBe(date);
  });
});

describe('filterSites', () => {
  const sites = [
    new MappedSiteRef(0, 'River plot', 2, '2026-03-07T09:05:03.042'),
    unnamed('2026-12-31T20:32:57.610900', 1),
    unnamed(undefined, 2),
    new MappedSiteRef(3, 'North block', 1, '2026-04-01T07:15:00.000'),
  ];

  // Matching uses the shown text, so "site of" finds only site 1: site 0 has its own name and site
  // 2 reads "Untitled Site". "2026" skips site 2, which has no date.
  it.each<[string, string, number[]]>([
    ['', 'en', [0, 1, 2, 3]],
    ['   ', 'en', [0, 1, 2, 3]],
    ['RIVER', 'en', [0]],
    ['  river ', 'en', [0]],
    ['dec 2026', 'en', [1]],
    ['site of', 'en', [1]],
    ['déc', 'fr', [1]],
    ['sans nom', 'fr', [2]],
    ['2026', 'en', [0, 1, 3]],
    ['orchard', 'en', []],
  ])('shows for %j in %j the sites %j', (query, code, indexes) => {
    expect(filterSites(sites, query, code).map((site) => site.index)).toEqual(indexes);
  });
});
