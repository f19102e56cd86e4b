import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import type { PlotFinding } from '../plot-checks/plot-finding';
import { plotFromSite, type SiteProducer } from '../plot-checks/site-plots';
import { debugLog, describeError } from '../platform/debug-log';
import type { SavedPolygon } from '../storage/saved-polygon';

/** What the checks of the map's sites are given. */
export interface SiteFindingsDeps {
  /** The saved sites as the map shows them: a new list on every change. */
  readonly sites: () => readonly SavedPolygon[];
  /**
   * Each site's position in the stored list, which the producers' links name. A site the map
   * shows but the store does not hold (a write that failed) is linked to no producer.
   */
  readonly storedPositions: () => Promise<ReadonlyMap<SavedPolygon, number>>;
  /** The producers register, read at each check. */
  readonly producers: () => readonly SiteProducer[];
  /** The plot checks (`checkPlots`); rejects when the geometry engine cannot be loaded. */
  readonly check: (plots: readonly Plot[]) => Promise<PlotCheckResult>;
}

/** What one check of the map's sites found, site by site. */
export interface CheckedSites {
  /** The findings of `site` in the order of the codes; none for a site not in the check. */
  findingsOf(site: SavedPolygon): readonly PlotFinding[];
  /** Whether a finding refuses `site` for a due-diligence file. */
  hasError(site: SavedPolygon): boolean;
}

const NOTHING_CHECKED: CheckedSites = { findingsOf: () => [], hasError: () => false };

function checkedSites(
  sites: readonly SavedPolygon[],
  findings: readonly PlotFinding[],
): CheckedSites {
  const bySite = new Map<SavedPolygon, PlotFinding[]>();
  for (const finding of findings) {
    const site = sites[finding.plotIndex];
    if (!site) continue;
    const list = bySite.get(site);
    if (list) list.push(finding);
    else bySite.set(site, [finding]);
  }
  return {
    findingsOf: (site) => bySite.get(site) ?? [],
    hasError: (site) => bySite.get(site)?.some((f) => f.severity === 'error') ?? false,
  };
}

/** The first producer linked to each stored position, as `producerOfSite` finds it. */
function linkedProducers(
  producers: readonly SiteProducer[],
): (place: number) => SiteProducer | undefined {
  const byPlace = new Map<string, SiteProducer>();
  for (const producer of producers) {
    const id = producer.linkedSiteId?.trim();
    if (id !== undefined && !byPlace.has(id)) byPlace.set(id, producer);
  }
  return (place) => byPlace.get(String(place));
}

/** The producers' links and names, which change a check's findings: equal keys, same check. */
function producersKey(producers: readonly SiteProducer[]): string {
  return JSON.stringify(producers.map((p) => [p.linkedSiteId, p.name, p.locationName]));
}

/**
 * The plot checks of the sites the map shows, each site checked with all the others (so that
 * duplicates and overlaps are found) and with the producer linked to it. A list is checked once:
 * asking again for the same list, with the same producers, gives the same check. The listeners
 * hear when a check has ended; `latest` keeps what the last one found until the next ends.
 */
export class SiteFindings {
  private running:
    | {
        readonly sites: readonly SavedPolygon[];
        readonly producers: string;
        readonly result: Promise<CheckedSites | undefined>;
      }
    | undefined;
  private latestChecked: CheckedSites = NOTHING_CHECKED;
  private generation = 0;
  private latestGeneration = 0;
  private readonly listeners = new Set<() => void>();
  private failureLogged = false;
  /** Each site's plot as last checked: a site unchanged in place and link gives the same plot. */
  private readonly plots = new WeakMap<
    SavedPolygon,
    { readonly place: number; readonly producer: string; readonly plot: Plot }
  >();

  constructor(private readonly deps: SiteFindingsDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Whether the last check that ended found an error in `site` (the map's outline). */
  hasError(site: SavedPolygon): boolean {
    return this.latestChecked.hasError(site);
  }

  /** Starts the check of the sites shown now, unless one has run for them. */
  refresh(): void {
    void this.current();
  }

  /** What the last check that ended found; nothing before the first has. */
  get latest(): CheckedSites {
    return this.latestChecked;
  }

  /**
   * The check of the sites shown now, started now unless it already runs or has run for this
   * list and these producers. Resolves with undefined when the checks cannot run (the engine
   * did not load): that is written to the debug log once, and the next call tries again.
   */
  current(): Promise<CheckedSites | undefined> {
    const sites = this.deps.sites();
    const producers = this.deps.producers();
    const key = producersKey(producers);
    const running = this.running;
    if (running && running.sites === sites && running.producers === key) return running.result;
    const generation = ++this.generation;
    const result = this.run(sites, producers).then((checked) => {
      if (checked === undefined) {
        if (this.running?.result === result) this.running = undefined;
        return undefined;
      }
      if (generation > this.latestGeneration) {
        this.latestGeneration = generation;
        this.latestChecked = checked;
        for (const listener of [...this.listeners]) listener();
      }
      return checked;
    });
    this.running = { sites, producers: key, result };
    return result;
  }

  /** The errors the check of the sites shown now finds in `site`; none when it cannot run. */
  async errorsOf(site: SavedPolygon): Promise<readonly PlotFinding[]> {
    const checked = await this.current();
    return checked?.findingsOf(site).filter((finding) => finding.severity === 'error') ?? [];
  }

  /** The plot of `site`, the one made before while its place and its producer are the same. */
  private plotOf(site: SavedPolygon, place: number, producer: SiteProducer | undefined): Plot {
    const producerText = producer ? JSON.stringify([producer.name, producer.locationName]) : '';
    const known = this.plots.get(site);
    if (known && known.place === place && known.producer === producerText) return known.plot;
    const plot = plotFromSite(site, place, producer);
    this.plots.set(site, { place, producer: producerText, plot });
    return plot;
  }

  private async run(
    sites: readonly SavedPolygon[],
    producers: readonly SiteProducer[],
  ): Promise<CheckedSites | undefined> {
    try {
      const positions = await this.deps.storedPositions();
      const linked = linkedProducers(producers);
      const plots = sites.map((site, listIndex) => {
        const stored = positions.get(site);
        const producer = stored === undefined ? undefined : linked(stored);
        return this.plotOf(site, stored ?? listIndex, producer);
      });
      const result = await this.deps.check(plots);
      this.failureLogged = false;
      return checkedSites(sites, result.findings);
    } catch (error) {
      if (!this.failureLogged) debugLog.write('Plot Check Error: ' + describeError(error));
      this.failureLogged = true;
      return undefined;
    }
  }
}
