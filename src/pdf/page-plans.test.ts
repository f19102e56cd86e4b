/*
 * Checks how an export's sites are split into pages and how several sites are merged into one for
 * a page of all. The fixture sites show both paginations and the case of no sites; small sites
 * built here then pin down the merging rules for dates, shared texts, coordinate systems and
 * areas.
 */
import { describe, expect, it } from 'vitest';
import { exportSites, threeSites } from '../../test/export-fixtures';
import type { ExportSite } from '../export/export-features';
import { allSitesTogether, EMPTY_SITE, pagePlans } from './page-plans';
import { statedArea } from './page-texts';

/**
 * Defaults of 1000 m² and 100 m keep the totals easy to work out. An override replaces a whole
 * field, so a new area must bring its system name too.
 */
function site(name: string, extra: Partial<ExportSite> = {}): ExportSite {
  return {
    name,
    ring: [],
    properties: {},
    area: { sqMeters: 1000, systemName: 'WGS 84' },
    perimeterMeters: 100,
    taggedPoints: [],
    photos: [],
    ...extra,
  };
}

describe('pagePlans', () => {
  const sites = exportSites(threeSites());

  it('gives each site a page and its tagged points none', () => {
    const plans = pagePlans(sites, { pagination: 'onePagePerFeature' });
    // The comparison narrows the type; were the result 'empty', the expression would be false and
    // the match would fail.
    expect(
      plans !== 'empty' &&
        plans.map((plan) => [plan.current.name, plan.sites.length, plan.siteCount, plan.index]),
    ).toEqual([
      ['Kandy ශ්‍රී ලංකා', 1, 1, 0],
      ['Untitled Site', 1, 1, 1],
      ['Untitled Site', 1, 1, 2],
    ]);
    expect(plans !== 'empty' && plans.map((plan) => plan.count)).toEqual([3, 3, 3]);
    expect(plans !== 'empty' && plans[0]!.current.taggedPoints.map((p) => p.name)).toEqual([
      'Gate & <well>',
    ]);
  });

  it('puts all sites on a page of all that tells of them together', () => {
    const plans = pagePlans(sites, { pagination: 'allFeaturesOnePage' });
    expect(plans).toHaveLength(1);
    const [page] = plans as Exclude<typeof plans, 'empty'>;
    expect(page).toMatchObject({ sites, siteCount: 3, index: 0, count: 1 });
    // The first site keeps its area without the system it was saved in.
    const total = sites.reduce((sum, s) => sum + statedArea(s).sqMeters, 0);
    // Guards the check below: if stated and measured areas gave the same total, it could not tell
    // which of them was added up.
    expect(total).not.toBeCloseTo(
      sites.reduce((sum, s) => sum + s.area.sqMeters, 0),
      0,
    );
    // The total is compared exactly, which works because it is summed in the same site order as in
    // the code under test.
    expect(page!.current).toMatchObject({
      name: 'All 3 sites',
      area: { sqMeters: total, systemName: 'Not recorded, WGS 84' },
      properties: { startedAt: '2026-03-01T08:15:00.000' },
    });
    expect(page!.current.perimeterMeters).toBeCloseTo(
      sites.reduce((sum, s) => sum + s.perimeterMeters, 0),
      9,
    );
    expect(page!.current.taggedPoints).toHaveLength(1);
  });

  it('has no page per site without sites, and the empty site on a page of all', () => {
    expect(pagePlans([], { pagination: 'onePagePerFeature' })).toBe('empty');
    expect(pagePlans([], { pagination: 'allFeaturesOnePage' })).toEqual([
      { current: EMPTY_SITE, siteCount: 0, sites: [], index: 0, count: 1 },
    ]);
  });
});

describe('allSitesTogether', () => {
  it('is the one site itself when there is one', () => {
    const one = site('North');
    // Compares identity: a lone site is handed back as the same object, so its ring, photos and
    // other properties survive, which merging would drop.
    expect(allSitesTogether([one])).toBe(one);
  });

  // The dates are sorted as text, which is also time order for this format, and the site without
  // one is passed over. In the last case both sites have the same crop, yet it is dropped: only
  // the start time, inspector and notes are ever carried over.
  it.each([
    [
      'the span of their start times, whatever their order',
      [{ startedAt: '2026-03-05T10:00:00.000' }, { startedAt: '2026-03-01T08:00:00.000' }, {}],
      { startedAt: '2026-03-01T08:00:00.000 – 2026-03-05T10:00:00.000' },
    ],
    [
      'an inspector and notes only when every site has the same',
      [
        { inspector: 'R. Perera', notes: 'north' },
        { inspector: 'R. Perera', notes: 'south' },
      ],
      { inspector: 'R. Perera' },
    ],
    ['nothing of properties no two sites share', [{ crop: 'tea' }, { crop: 'tea' }], {}],
  ] as const)('keeps %s', (_case, properties, expected) => {
    const together = allSitesTogether(
      properties.map((extra, i) => site(`S${i}`, { properties: extra })),
    );
    expect(together.properties).toEqual(expected);
  });

  it('names every system the sites were measured or recorded in, once each', () => {
    // Site C names its system in its properties. It repeats A's, so it adds 1000 m² to the total
    // but no second name; the names keep the order in which they first appear.
    const together = allSitesTogether([
      site('A'),
      site('B', { area: { sqMeters: 500, systemName: 'Kandawala / Sri Lanka Grid' } }),
      site('C', { properties: { 'Coordinate System': 'WGS 84' } }),
    ]);
    expect(together.area).toEqual({
      sqMeters: 2500,
      systemName: 'WGS 84, Kandawala / Sri Lanka Grid',
    });
  });

  it('adds up the areas the sites keep, as their own pages state them, not as measured now', () => {
    // The kept 12000 m² stands in place of A's measured 1000 m², so with B the total is 13000 and
    // not 2000. The system name follows the kept value as well.
    const kept = { area_sq_m: 12000, 'Coordinate System': 'SLD99 / Sri Lanka Grid 1999' };
    const together = allSitesTogether([site('A', { properties: kept }), site('B')]);
    expect(together.area).toEqual({
      sqMeters: 13000,
      systemName: 'SLD99 / Sri Lanka Grid 1999, WGS 84',
    });
  });
});
