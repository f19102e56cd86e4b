import type { PlotCheckSource } from '../plot-checks/plot-check-messages';
import type { PlotFinding } from '../plot-checks/plot-finding';
import type { SiteProducer } from '../plot-checks/site-plots';
import { debugLog, describeError } from '../platform/debug-log';
import type { CheckedPart, NamedCheckResult } from '../plot-checks/plot-checks-in-worker';
import type { SiteBounds, SiteSummary } from '../storage/site-summary';

/** How many sites are named at a time to the checks, which read them for the plots they lack. */
export const PLOT_LOAD_PART = 1000;

/**
 * The plot checks as the map's findings use them: plots named by the caller, each made once
 * from the stored site the checks read themselves (see `PlotChecksInWorker`).
 */
export interface NamedPlotChecks {
  /** Whether the plot of this name has been loaded and is held. */
  holds(name: string): boolean;
  /**
   * Has the checks read these stored sites, by key, and hold their plots under their names;
   * an `urgent` load goes ahead of those that are not.
   */
  load(sources: readonly PlotCheckSource[], urgent?: boolean): void;
  /**
   * The checks of the plots of these names, in order, but for those whose site was gone when
   * read (`skipped`); rejects when the engine cannot load. A check of a `part` keeps the plots
   * it does not name.
   */
  check(names: readonly string[], part?: CheckedPart): Promise<NamedCheckResult>;
}

/** What the checks of the map's sites are given. */
export interface SiteFindingsDeps {
  /** The summaries of the saved sites as the map shows them: a new list on every change. */
  readonly sites: () => readonly SiteSummary[];
  /** Settles once the stored positions are known (the sites have been read). */
  readonly sitesRead: () => Promise<void>;
  /**
   * The position among the stored records of the site of this key, which the producers'
   * links name. A site the map shows but the store does not hold (a write that failed) has
   * none, and is linked to no producer.
   */
  readonly storedPosition: (key: string) => number | undefined;
  /** The producers register, read at each check. */
  readonly producers: () => readonly SiteProducer[];
  readonly checks: NamedPlotChecks;
  /**
   * Settles once a new list has had time to settle: a check of every site waits for it, and
   * is not made when the list changed meanwhile (the newer list's check answers for it). A
   * save changes the list twice, the site shown at once and then stored, and the check of the
   * saved site among its neighbours must not wait behind a check of the whole archive. At
   * once unless told.
   */
  readonly settled?: () => Promise<void>;
  /** How many sites are named to the checks at a time; `PLOT_LOAD_PART` unless told. */
  readonly batch?: number;
}

/** A site of a check: its key, its plot's name, and what its plot is made with. */
interface PlotEntry {
  readonly key: string;
  readonly name: string;
  readonly place: number;
  readonly producer: SiteProducer | undefined;
}

/** What one check of the map's sites found, site by site (by record key). */
export interface CheckedSites {
  /** The findings of the site of `key` in the order of the codes; none for one not checked. */
  findingsOf(key: string): readonly PlotFinding[];
  /** Whether a finding refuses the site of `key` for a due-diligence file. */
  hasError(key: string): boolean;
}

const NOTHING_CHECKED: CheckedSites = { findingsOf: () => [], hasError: () => false };

function checkedSites(keys: readonly string[], findings: readonly PlotFinding[]): CheckedSites {
  const bySite = new Map<string, PlotFinding[]>();
  for (const finding of findings) {
    const key = keys[finding.plotIndex];
    if (key === undefined) continue;
    const list = bySite.get(key);
    if (list) list.push(finding);
    else bySite.set(key, [finding]);
  }
  return {
    findingsOf: (key) => bySite.get(key) ?? [],
    hasError: (key) => bySite.get(key)?.some((f) => f.severity === 'error') ?? false,
  };
}

function boundsMeet(a: SiteBounds, b: SiteBounds): boolean {
  return a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east;
}

/**
 * The places in `sites` of the site at `at` and of every site whose bounds meet its bounds, in
 * list order. Only these can be a duplicate of it or overlap it: the checks compare no two
 * plots whose extents do not meet. A site without bounds (no vertices) meets none.
 */
export function touchingSites(sites: readonly Pick<SiteSummary, 'bounds'>[], at: number): number[] {
  const own = sites[at]?.bounds;
  if (!own) return sites[at] ? [at] : [];
  const places: number[] = [];
  sites.forEach((site, place) => {
    if (place === at || (site.bounds && boundsMeet(own, site.bounds))) places.push(place);
  });
  return places;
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
 * duplicates and overlaps are found) and with the producer linked to it. The plots live in the
 * checks' worker, which reads the sites by key itself: a site's plot is made only when the
 * worker does not hold it under its name (its summary, place and producer), so a save loads
 * the saved site's plot alone and the page never reads a site for the checks. A list is checked
 * once: asking again for the same list, with the same producers, gives the same check. The
 * listeners hear when a check has ended; `latest` keeps what the last one found until the
 * next ends.
 */
export class SiteFindings {
  private running:
    | {
        readonly sites: readonly SiteSummary[];
        readonly producers: string;
        readonly result: Promise<CheckedSites | undefined>;
      }
    | undefined;
  private latestChecked: CheckedSites = NOTHING_CHECKED;
  private generation = 0;
  private latestGeneration = 0;
  private readonly listeners = new Set<() => void>();
  private failureLogged = false;
  /** A number for each summary seen: a changed site is a new summary, so a new plot name. */
  private readonly summaryIds = new WeakMap<SiteSummary, number>();
  private nextSummaryId = 1;
  /** The checks of one site among its neighbours still running: a whole check waits for them. */
  private nearby: Promise<unknown> = Promise.resolve();
  /** The last whole check that ended, with the list and producers it was of. */
  private ended:
    | { readonly sites: readonly SiteSummary[]; readonly producers: string; checked: CheckedSites }
    | undefined;

  constructor(private readonly deps: SiteFindingsDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Whether the last check that ended found an error in the site of `key` (its outline). */
  hasError(key: string): boolean {
    return this.latestChecked.hasError(key);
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
   * did not load, the sites could not be read): that is written to the debug log once, and
   * the next call tries again.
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
      this.ended = { sites, producers: key, checked };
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

  /**
   * The errors the check of the sites shown now finds in the site of `key`; none when none.
   * Unless a check of this very list has ended, the site is checked with those whose bounds
   * meet its own alone (see `touchingSites`), numbered as in the whole list, which finds the
   * same errors in it as a check of every site would: a new site's errors cost a bounded check,
   * whatever the size of the archive.
   */
  async errorsOf(key: string): Promise<readonly PlotFinding[]> {
    const sites = this.deps.sites();
    const producers = this.deps.producers();
    const ended = this.ended;
    const findings =
      ended && ended.sites === sites && ended.producers === producersKey(producers)
        ? ended.checked.findingsOf(key)
        : await this.checkNearby(key, sites, producers);
    return findings.filter((finding) => finding.severity === 'error');
  }

  /** The findings of the site of `key` checked with the sites whose bounds meet its own. */
  private checkNearby(
    key: string,
    sites: readonly SiteSummary[],
    producers: readonly SiteProducer[],
  ): Promise<readonly PlotFinding[]> {
    const at = sites.findIndex((summary) => summary.key === key);
    if (at < 0) return Promise.resolve([]);
    const checking = (async (): Promise<readonly PlotFinding[]> => {
      try {
        await this.deps.sitesRead();
        const places = touchingSites(sites, at);
        const linked = linkedProducers(producers);
        const entries = places.map((place) =>
          this.entryOf(sites[place] as SiteSummary, place, linked),
        );
        this.loadMissing(entries, true);
        const result = await this.deps.checks.check(
          entries.map((entry) => entry.name),
          { keep: true, urgent: true, numbers: places },
        );
        this.failureLogged = false;
        const skipped = new Set(result.skipped);
        const checked = places.filter(
          (_, index) => !skipped.has((entries[index] as PlotEntry).name),
        );
        const own = checked.indexOf(at);
        return result.findings
          .filter((finding) => finding.plotIndex === own)
          .map((finding) => ({
            ...finding,
            plotIndex: at,
            ...(finding.otherPlotIndex === undefined
              ? {}
              : { otherPlotIndex: checked[finding.otherPlotIndex] }),
          }));
      } catch (error) {
        if (!this.failureLogged) debugLog.write('Plot Check Error: ' + describeError(error));
        this.failureLogged = true;
        return [];
      }
    })();
    this.nearby = Promise.all([this.nearby, checking]);
    return checking;
  }

  private entryOf(
    summary: SiteSummary,
    listIndex: number,
    linked: (place: number) => SiteProducer | undefined,
  ): PlotEntry {
    const stored = this.deps.storedPosition(summary.key);
    const producer = stored === undefined ? undefined : linked(stored);
    const place = stored ?? listIndex;
    const producerText = producer ? JSON.stringify([producer.name, producer.locationName]) : '';
    const name = JSON.stringify([this.summaryId(summary), place, producerText]);
    return { key: summary.key, name, place, producer };
  }

  private summaryId(summary: SiteSummary): number {
    let id = this.summaryIds.get(summary);
    if (id === undefined) {
      id = this.nextSummaryId++;
      this.summaryIds.set(summary, id);
    }
    return id;
  }

  /** Names to the checks, in parts, the sites whose plots they do not hold, to read and make. */
  private loadMissing(entries: readonly PlotEntry[], urgent = false): void {
    const { checks } = this.deps;
    const missing = entries.filter((entry) => !checks.holds(entry.name));
    const part = this.deps.batch ?? PLOT_LOAD_PART;
    for (let at = 0; at < missing.length; at += part) {
      checks.load(
        missing.slice(at, at + part).map(({ name, key, place, producer }) => ({
          name,
          key,
          place,
          producer: producer && { name: producer.name, locationName: producer.locationName },
        })),
        urgent,
      );
    }
  }

  private async run(
    sites: readonly SiteSummary[],
    producers: readonly SiteProducer[],
  ): Promise<CheckedSites | undefined> {
    try {
      await this.deps.sitesRead();
      await this.deps.settled?.();
      if (sites !== this.deps.sites()) return await this.current();
      const { checks } = this.deps;
      const linked = linkedProducers(producers);
      const entries = sites.map((summary, listIndex) => this.entryOf(summary, listIndex, linked));
      // A plot asked for by a check still loading is not asked for again: a save during the
      // first check of the archive has the saved site alone read.
      this.loadMissing(entries);
      // A check of one site among its neighbours (the saved alert waits for it) goes first:
      // the worker does one check at a time, and a whole archive's check takes long.
      await this.nearby;
      const result = await checks.check(entries.map((entry) => entry.name));
      this.failureLogged = false;
      const skipped = new Set(result.skipped);
      const checked = entries.filter((entry) => !skipped.has(entry.name));
      return checkedSites(
        checked.map((entry) => entry.key),
        result.findings,
      );
    } catch (error) {
      if (!this.failureLogged) debugLog.write('Plot Check Error: ' + describeError(error));
      this.failureLogged = true;
      return undefined;
    }
  }
}
