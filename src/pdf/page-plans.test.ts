import { describe, expect, it } from 'vitest';
import { exportSites, threeSites } from '../../test/export-fixtures';
import { EMPTY_SITE, pagePlans, pageSites } from './page-plans';

describe('pageSites', () => {
  it('puts each tagged point after its site as a site of its own, without boundary or area', () => {
    const pages = pageSites(exportSites(threeSites()));
    expect(pages.map((page) => [page.name, page.ring.length, page.area])).toEqual([
      ['Kandy ශ්‍රී ලංකා', 5, { sqMeters: expect.any(Number), systemName: 'WGS 84' }],
      ['Gate & <well>', 0, { sqMeters: 0, systemName: 'WGS 84' }],
      ['Untitled Site', 4, { sqMeters: expect.any(Number), systemName: 'WGS 84' }],
      ['Untitled Site', 4, { sqMeters: expect.any(Number), systemName: 'WGS 84' }],
    ]);
    expect(pages[1]).toMatchObject({
      properties: { label: 'Gate & <well>', parent_ref: 'Kandy ශ්‍රී ලංකා' },
      perimeterMeters: 0,
      photos: [],
    });
    expect(pages[0]!.ring[0]).toEqual({ lat: 7.2906, lng: 80.6337 });
  });
});

describe('pagePlans', () => {
  const sites = pageSites(exportSites(threeSites()));

  it.each([
    ['a page per site', 'onePagePerFeature', [1, 1, 1, 1]],
    ['all on one page', 'allFeaturesOnePage', [4]],
  ] as const)('%s', (_case, pagination, perPage) => {
    const plans = pagePlans(sites, { pagination });
    expect(plans !== 'empty' && plans.map((plan) => plan.sites.length)).toEqual(perPage);
    expect(plans !== 'empty' && plans.map((plan) => [plan.index, plan.count])).toEqual(
      perPage.map((_, index) => [index, perPage.length]),
    );
  });

  it('has no page per site without sites, and the empty site on a page of all', () => {
    expect(pagePlans([], { pagination: 'onePagePerFeature' })).toBe('empty');
    expect(pagePlans([], { pagination: 'allFeaturesOnePage' })).toEqual([
      { current: EMPTY_SITE, sites: [], index: 0, count: 1 },
    ]);
  });
});
