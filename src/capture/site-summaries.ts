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
 * Summaries of the sites the map screen holds in memory, so that the map draws and hit-tests
 * them without walking their points. A stored site takes the summary its record keeps (see
 * `take`); until that is known, it is left out (`isStored` says which sites wait for theirs).
 * A site not stored yet is summarised here, once: sites are values, and a changed site is a
 * new object. A site keeps its key for as long as it is in the list, so a new list costs one
 * look-up per site.
 */
export class SiteSummaries {
  private readonly known = new WeakMap<SavedPolygon, SiteSummary>();
  private nextKey = 1;
  private last: { sites: readonly SavedPolygon[]; summarized: SummarizedSites } | undefined;

  constructor(private readonly isStored: (site: SavedPolygon) => boolean = () => false) {}

  /**
   * Takes the stored summaries of these sites, each site with the summary its record keeps;
   * a site given none (its record could not be read for it) is summarised here.
   */
  take(summaries: Iterable<readonly [SavedPolygon, SiteSummary | undefined]>): void {
    for (const [site, summary] of summaries) {
      if (this.known.has(site)) continue;
      this.known.set(site, summary ?? this.summarize(site, 0));
    }
    this.last = undefined;
  }

  /** Whether some stored site of `sites` waits for its stored summary. */
  waiting(sites: readonly SavedPolygon[]): boolean {
    return sites.some((site) => !this.known.has(site) && this.isStored(site));
  }

  of(sites: readonly SavedPolygon[]): SummarizedSites {
    if (this.last?.sites === sites) return this.last.summarized;
    const byKey = new Map<string, SavedPolygon>();
    const summaries: SiteSummary[] = [];
    sites.forEach((site, order) => {
      let summary = this.known.get(site);
      if (!summary) {
        if (this.isStored(site)) return;
        summary = this.summarize(site, order);
      } else if (summary.order !== order) {
        summary = { ...summary, order };
      }
      this.known.set(site, summary);
      byKey.set(summary.key, site);
      summaries.push(summary);
    });
    const summarized: SummarizedSites = {
      summaries,
      siteOf: (key) => byKey.get(key),
      ringsOf: (keys) => keys.map((key) => byKey.get(key)?.points),
    };
    this.last = { sites, summarized };
    return summarized;
  }

  private summarize(site: SavedPolygon, order: number): SiteSummary {
    return { key: `in-memory-${this.nextKey++}`, order, ...summarizeSite(site) };
  }
}
