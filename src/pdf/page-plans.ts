import type { ExportSite } from '../export/export-features';
import type { PageLayout } from './page-layout';

/** One page of an export: which site is current and which sites the page shows. */
export interface PagePlan {
  readonly current: ExportSite;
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

/**
 * The sites a PDF draws, in page order: each site, then each of its tagged points as a site of
 * its own, named as the point is and holding the point's attributes, with no boundary, no area
 * or perimeter (measured in its site's system) and no photos.
 */
export function pageSites(sites: readonly ExportSite[]): ExportSite[] {
  return sites.flatMap((site) => [
    site,
    ...site.taggedPoints.map((tag): ExportSite => ({
      name: tag.name,
      ring: [],
      properties: tag.properties,
      area: { sqMeters: 0, systemName: site.area.systemName },
      perimeterMeters: 0,
      taggedPoints: [],
      photos: [],
    })),
  ]);
}

/**
 * The pages of an export of `sites` (as `pageSites` gives them): one page of all, or a page
 * per site; 'empty' when there is a page per site and no sites.
 */
export function pagePlans(
  sites: readonly ExportSite[],
  layout: Pick<PageLayout, 'pagination'>,
): PagePlan[] | 'empty' {
  if (layout.pagination === 'allFeaturesOnePage') {
    return [{ current: sites[0] ?? EMPTY_SITE, sites, index: 0, count: 1 }];
  }
  if (sites.length === 0) return 'empty';
  return sites.map((site, index) => ({
    current: site,
    sites: [site],
    index,
    count: sites.length,
  }));
}
