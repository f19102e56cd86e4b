import { tagMarkers } from '../platform/map-view/map-features';
import type { TagMarker } from '../platform/map-view/map-view';
import { debugLog, describeError } from '../platform/debug-log';
import type { SavedPolygon } from '../storage/saved-polygon';
import type { SiteSummary } from '../storage/site-summary';

/** How many sites are read at a time for their tags. */
export const TAG_READ_BATCH = 100;

/**
 * The tag markers of the saved sites, gathered from sites read by key in batches, so that only
 * the markers are held, never the sites. A site is read again only when its summary changed
 * (a new summary object: a save, an edit, another tab's write); a site that left the list takes
 * its markers with it. `changed` is told after each batch that brought markers or a list that
 * lost some. A read that a newer list has overtaken stops.
 */
export class SavedTagMarkers {
  private readonly bySite = new Map<string, { summary: SiteSummary; markers: TagMarker[] }>();
  private shown: TagMarker[] = [];
  private generation = 0;
  private stopped = false;

  constructor(
    private readonly readSites: (keys: readonly string[]) => Promise<(SavedPolygon | undefined)[]>,
    private readonly changed: () => void,
    private readonly batch = TAG_READ_BATCH,
  ) {}

  /** The markers of every site read so far, in list order. */
  get markers(): readonly TagMarker[] {
    return this.shown;
  }

  /** A new site list: the sites it added or changed are read for their tags. */
  follow(summaries: readonly SiteSummary[]): void {
    const generation = ++this.generation;
    const listed = new Set(summaries.map((summary) => summary.key));
    let lost = false;
    for (const key of [...this.bySite.keys()]) {
      if (!listed.has(key)) {
        this.bySite.delete(key);
        lost = true;
      }
    }
    const changed = summaries.filter(
      (summary) => this.bySite.get(summary.key)?.summary !== summary,
    );
    // A summary that counts no tag needs no read; one written before summaries counted them does.
    for (const summary of changed) {
      if (summary.tagCount === 0) this.bySite.set(summary.key, { summary, markers: [] });
    }
    const toRead = changed.filter((summary) => summary.tagCount !== 0);
    this.gather(summaries);
    if (lost) this.changed();
    if (toRead.length > 0) void this.read(toRead, summaries, generation);
  }

  destroy(): void {
    this.stopped = true;
    this.generation += 1;
  }

  private async read(
    toRead: readonly SiteSummary[],
    summaries: readonly SiteSummary[],
    generation: number,
  ): Promise<void> {
    for (let at = 0; at < toRead.length; at += this.batch) {
      const part = toRead.slice(at, at + this.batch);
      let sites: (SavedPolygon | undefined)[];
      try {
        sites = await this.readSites(part.map((summary) => summary.key));
      } catch (error) {
        debugLog.write('Site Loading Error: ' + describeError(error));
        return;
      }
      if (this.stopped || generation !== this.generation) return;
      let found = false;
      part.forEach((summary, index) => {
        const site = sites[index];
        const markers = site ? tagMarkers([site]) : [];
        if (markers.length > 0) found = true;
        this.bySite.set(summary.key, { summary, markers });
      });
      if (found) {
        this.gather(summaries);
        this.changed();
      }
    }
  }

  private gather(summaries: readonly SiteSummary[]): void {
    this.shown = summaries.flatMap((summary) => {
      const held = this.bySite.get(summary.key);
      return held?.summary === summary ? held.markers : [];
    });
  }
}
