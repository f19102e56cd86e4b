import type { SavedPolygon } from '../storage/saved-polygon';
import type { StoredSite } from '../storage/site-list';
import type { Plot } from './plot';

/** What the checks take from a producer of the register (a `Producer` is one). */
export interface SiteProducer {
  readonly name: string;
  readonly locationName?: string | undefined;
  /** Decimal text of the linked site's position in the stored site list. */
  readonly linkedSiteId?: string | undefined;
}

/** The first producer of the register linked to the site at `siteIndex`, if any. */
export function producerOfSite<P extends SiteProducer>(
  producers: readonly P[],
  siteIndex: number,
): P | undefined {
  const id = String(siteIndex);
  return producers.find((producer) => producer.linkedSiteId?.trim() === id);
}

/** What the checks take from a stored site (a `SavedPolygon` is one). */
export type SiteBoundary = Pick<SavedPolygon, 'points' | 'properties'>;

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * A stored site as a plot: its boundary (an open ring) as the plot's one part, named by the
 * site's name or else the producer's place, with the linked producer's name. A stored site
 * gives no producer country: the checks find it from the site's position.
 */
export function plotFromSite(
  site: SiteBoundary,
  siteIndex: number,
  producer: SiteProducer | undefined,
): Plot {
  return {
    shape: { kind: 'boundary', parts: [{ outer: site.points, holes: [] }] },
    name: nonEmpty(site.properties.siteName) ?? nonEmpty(producer?.locationName),
    producerName: nonEmpty(producer?.name),
    producerCountry: undefined,
    properties: site.properties,
    origin: { kind: 'site', siteIndex },
  };
}

/**
 * Stored sites as plots, in the order given, each with the producer linked to its position in
 * the stored list (`readStoredSites` gives both).
 */
export function plotsFromSites(
  sites: readonly { readonly index: StoredSite['index']; readonly site: SiteBoundary }[],
  producers: readonly SiteProducer[],
): Plot[] {
  return sites.map(({ index, site }) =>
    plotFromSite(site, index, producerOfSite(producers, index)),
  );
}
