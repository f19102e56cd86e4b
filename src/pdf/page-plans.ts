import type { ExportSite } from '../export/export-features';
import { siteDate, siteSystemName, statedArea } from './page-texts';
import type { PageLayout } from './page-layout';

/** One page of an export: the site its texts and tables tell of, and the sites it pictures. */
export interface PagePlan {
  /** The site of the page's title, details and attributes. */
  readonly current: ExportSite;
  /** How many sites `current` stands for: one on a page of its own, every site on a page of all. */
  readonly siteCount: number;
  /** The sites of the page's map and photos. */
  readonly sites: readonly ExportSite[];
  readonly index: number;
  readonly count: number;
}

/** The page content of an all-in-one export without sites. */
export const EMPTY_SITE: ExportSite = {
  name: '',
  ring: [],
  properties: {},
  area: { sqMeters: 0, systemName: '' },
  perimeterMeters: 0,
  taggedPoints: [],
  photos: [],
};

/** The distinct non-empty texts, in their first order. */
function distinct(texts: readonly string[]): string[] {
  return [...new Set(texts.filter((text) => text !== ''))];
}

/** The one text every site has for `key`, else nothing (a value of one site is no value of all). */
function shared(sites: readonly ExportSite[], key: string): string | undefined {
  const values = sites.map((site) => site.properties[key]);
  const [first] = values;
  return typeof first === 'string' && first !== '' && values.every((value) => value === first)
    ? first
    : undefined;
}

/**
 * What a page of all sites tells of them together, as one site: named "All 3 sites", the total
 * of the areas their own pages state (see `statedArea`) and of their perimeters, the systems
 * those areas were measured in, the span of their start times, an inspector or notes only when
 * every site has the same, and every tagged point. One site stands for itself; no site is the
 * empty site. Areas are independent measurements, so the
 * uncertainty of the total is the root of the summed variances, known only when every site's is.
 */
export function allSitesTogether(sites: readonly ExportSite[]): ExportSite {
  const [only] = sites;
  if (!only) return EMPTY_SITE;
  if (sites.length === 1) return only;
  const dates = distinct(sites.map(siteDate)).sort();
  const properties: Record<string, string> = {};
  if (dates.length > 0) {
    properties['startedAt'] =
      dates.length === 1 ? (dates[0] as string) : `${dates[0]} – ${dates[dates.length - 1]}`;
  }
  for (const key of ['inspector', 'notes']) {
    const value = shared(sites, key);
    if (value !== undefined) properties[key] = value;
  }
  const sigmas = sites.map((site) => site.areaUncertaintySqMeters);
  const known = sigmas.every((sigma) => sigma !== undefined);
  return {
    name: `All ${sites.length} sites`,
    ring: [],
    properties,
    area: {
      sqMeters: sites.reduce((sum, site) => sum + statedArea(site).sqMeters, 0),
      systemName: distinct(sites.map(siteSystemName)).join(', '),
    },
    perimeterMeters: sites.reduce((sum, site) => sum + site.perimeterMeters, 0),
    ...(known
      ? { areaUncertaintySqMeters: Math.hypot(...sigmas.map((sigma) => sigma as number)) }
      : {}),
    taggedPoints: sites.flatMap((site) => site.taggedPoints),
    photos: [],
  };
}

/**
 * The pages of an export of `sites`: one page of all, telling of them together, or a page per
 * site; 'empty' when there is a page per site and no sites. Tagged points get no page: they
 * are listed on their site's.
 */
export function pagePlans(
  sites: readonly ExportSite[],
  layout: Pick<PageLayout, 'pagination'>,
): PagePlan[] | 'empty' {
  if (layout.pagination === 'allFeaturesOnePage') {
    return [
      { current: allSitesTogether(sites), siteCount: sites.length, sites, index: 0, count: 1 },
    ];
  }
  if (sites.length === 0) return 'empty';
  return sites.map((site, index) => ({
    current: site,
    siteCount: 1,
    sites: [site],
    index,
    count: sites.length,
  }));
}
