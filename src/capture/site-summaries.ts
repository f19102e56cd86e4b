import type { GeoPoint } from '../shared/geo-point';
import type { SavedPolygon } from '../storage/saved-polygon';
import { summarizeSite, type SiteSummary } from '../storage/site-summary';

/** The summaries of a site list held in memory, and the site behind each key. */
export interface SummarizedSites {
  readonly summaries: readonly SiteSummary[];
  siteOf(key: string): SavedPolygon | undefined;
  /** The full rings of these sites, as `RingReader` hands them out. */
  ringsOf(keys: readonly string[]): (readonly GeoPoint[] | undefined)[];
}

/**
 * Summaries of the sites the map screen holds in memory, in the form the site records keep
 * beside each record, so that the map draws and hit-tests both alike. A site is summarised
 * once (sites are values: a changed site is a new object) and keeps its key for as long as it
 * is in the list; a new list costs one look-up per site, not a walk over its points.
 */
export class SiteSummaries {
  private readonly known = new WeakMap<SavedPolygon, SiteSummary>();
  private nextKey = 1;
  private last: { sites: readonly SavedPolygon[]; summarized: SummarizedSites } | undefined;

  of(sites: readonly SavedPolygon[]): SummarizedSites {
    if (this.last?.sites === sites) return this.last.summarized;
    const byKey = new Map<string, SavedPolygon>();
    const summaries = sites.map((site, order) => {
      let summary = this.known.get(site);
      if (!summary) {
        summary = { key: `site-${this.nextKey++}`, order, ...summarizeSite(site) };
      } else if (summary.order !== order) {
        summary = { ...summary, order };
      }
      this.known.set(site, summary);
      byKey.set(summary.key, site);
      return summary;
    });
    const summarized: SummarizedSites = {
      summaries,
      siteOf: (key) => byKey.get(key),
      ringsOf: (keys) => keys.map((key) => byKey.get(key)?.points),
    };
    this.last = { sites, summarized };
    return summarized;
  }
}
