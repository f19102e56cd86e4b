import { hitTestPolygon } from '../geometry/hit-test';
import {
  sitesNearTap,
  sitesToReadInView,
  type MapViewport,
  type SiteExtent,
} from '../geometry/sites-in-view';
import { debugLog, describeError } from '../platform/debug-log';
import type { SavedSiteOutline } from '../platform/map-view/map-view';
import type { GeoPoint } from '../shared/geo-point';
import type { SiteSummary } from '../storage/site-summary';

/** Reads the full rings of these sites, in the order asked; undefined for a site gone. */
export type RingReader = (
  keys: readonly string[],
) => Promise<readonly (readonly GeoPoint[] | undefined)[]>;

/** The map's saved sites as `SitesByView` hands them over. */
export interface SavedSitesTarget {
  setSavedSites(sites: readonly SavedSiteOutline[]): void;
}

export interface SitesByViewDeps {
  readonly map: SavedSitesTarget;
  readonly readRings: RingReader;
  /** Whether the plot checks found an error in the site of this key. */
  readonly hasError: (key: string) => boolean;
  /** At most this many full rings for one view (see `sitesToReadInView`). */
  readonly limit?: number;
}

const isComplete = (summary: SiteSummary) => summary.pointCount <= summary.ring.length;

/**
 * Draws the saved sites from their summaries, whose simplified rings cost the same however
 * long the boundaries are, and reads the full rings only of the sites in view at a zoom where
 * the difference shows (see `sitesToReadInView`). The full rings of one view are all that is
 * held: panning on lets them go. A read that a newer view or list has overtaken is dropped.
 */
export class SitesByView {
  private summaries: readonly SiteSummary[] = [];
  private extents: readonly SiteExtent[] = [];
  private viewport: MapViewport | undefined;
  /** The full rings of the sites in view, each with the summary it was read for. */
  private full = new Map<string, { summary: SiteSummary; ring: readonly GeoPoint[] }>();
  private generation = 0;
  private stopped = false;
  /** The sites drawn flagged at the last draw, by key. */
  private flagged = new Set<string>();

  constructor(private readonly deps: SitesByViewDeps) {}

  /**
   * The findings changed: the sites are drawn again only when a site's flag changed with them,
   * so a check that finds what the last one found leaves the map still.
   */
  findingsChanged(): void {
    const same = this.summaries.every(
      (summary) =>
        summary.leftOut !== undefined ||
        this.deps.hasError(summary.key) === this.flagged.has(summary.key),
    );
    if (!same) this.draw();
  }

  /** A new site list (or the same sites with new findings); each site by its summary. */
  show(summaries: readonly SiteSummary[]): void {
    if (summaries !== this.summaries) {
      this.summaries = summaries;
      this.extents = summaries.map((summary) => ({
        key: summary.key,
        bounds: summary.bounds,
        complete: isComplete(summary),
      }));
      this.readForView();
    }
    this.draw();
  }

  /** The map has settled on a new view. */
  viewChanged(viewport: MapViewport): void {
    this.viewport = viewport;
    this.readForView();
    this.draw();
  }

  destroy(): void {
    this.stopped = true;
    this.generation += 1;
  }

  private readForView(): void {
    const wanted = this.viewport
      ? sitesToReadInView(this.extents, this.viewport, this.deps.limit)
      : [];
    const current = new Map(this.summaries.map((summary) => [summary.key, summary]));
    const kept = new Map<string, { summary: SiteSummary; ring: readonly GeoPoint[] }>();
    const missing: SiteSummary[] = [];
    for (const key of wanted) {
      const summary = current.get(key);
      if (!summary) continue;
      const held = this.full.get(key);
      if (held && held.summary === summary) kept.set(key, held);
      else missing.push(summary);
    }
    this.full = kept;
    const generation = ++this.generation;
    if (missing.length === 0) return;
    this.deps.readRings(missing.map((summary) => summary.key)).then(
      (rings) => {
        if (this.stopped || generation !== this.generation) return;
        missing.forEach((summary, index) => {
          const ring = rings[index];
          if (ring) this.full.set(summary.key, { summary, ring });
        });
        this.draw();
      },
      (error: unknown) => debugLog.write('Site Loading Error: ' + describeError(error)),
    );
  }

  private draw(): void {
    if (this.stopped) return;
    const flagged = new Set<string>();
    this.deps.map.setSavedSites(
      this.summaries
        .filter((summary) => summary.leftOut === undefined)
        .map((summary) => {
          const held = this.full.get(summary.key);
          const hasError = this.deps.hasError(summary.key);
          if (hasError) flagged.add(summary.key);
          return { points: held?.summary === summary ? held.ring : summary.ring, hasError };
        }),
    );
    this.flagged = flagged;
  }
}

/**
 * The key of the first site, in list order, that a tap selects (see `hitTestPolygon`), or
 * undefined. Only the sites whose bounds hold the tap are looked at, and only their rings read.
 */
export async function hitTestSummaries(
  tap: GeoPoint,
  summaries: readonly SiteSummary[],
  readRings: RingReader,
): Promise<string | undefined> {
  const near = sitesNearTap(
    tap,
    summaries.map((summary) => summary.bounds),
  ).map((index) => summaries[index] as SiteSummary);
  if (near.length === 0) return undefined;
  const toRead = near.filter((summary) => !isComplete(summary)).map((summary) => summary.key);
  const read = toRead.length === 0 ? [] : await readRings(toRead);
  const rings = new Map(toRead.map((key, index) => [key, read[index]]));
  const hit = hitTestPolygon(
    tap,
    near.map((summary) => (isComplete(summary) ? summary.ring : (rings.get(summary.key) ?? []))),
  );
  return hit === undefined ? undefined : near[hit]?.key;
}
