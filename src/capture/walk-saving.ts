import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { AnalyticsParameters } from '../platform/analytics';
import type { PlotFinding } from '../plot-checks/plot-finding';
import { SavedPolygon } from '../storage/saved-polygon';
import { measureAreaSqMeters, type ChosenDefinition } from '../storage/site-area';
import type { SiteList } from '../storage/site-list';
import { savedAlertText } from './boundary-quality';
import {
  forgetSavedJournals,
  journaledSessions,
  unsavedSessions,
  type RecoveredSession,
} from './capture-journal';
import type { AlertSink } from './capture-ports';
import type { SessionProperties } from './session-properties';
import type { WalkBoundary } from './walk-boundary';

/** How a walk's save ended: too few points for a site, the site written, or the write failed. */
export type SaveOutcome = 'finished' | 'saved' | 'failed';

/** What the saving of walks is given. */
export interface WalkSavingDeps {
  readonly sites: SiteList;
  readonly stores: {
    readonly journal: KeyValueStore;
  };
  /** The chosen coordinate system, read at each save. */
  readonly settings: ChosenDefinition;
  readonly alerts: AlertSink;
  readonly logEvent: (event: string, parameters: AnalyticsParameters) => void;
  /** Now, local, ISO 8601. */
  readonly nowText: () => string;
  /**
   * The errors the plot checks find in a site among the saved sites (none when they cannot
   * run); absent where nothing checks the sites.
   */
  readonly siteErrors?: (site: SavedPolygon) => Promise<readonly PlotFinding[]>;
}

/**
 * Turns walks into saved sites and keeps the journal in step: a site is appended to the list
 * and its record written, and the journals of walks whose sites are stored are forgotten.
 */
export class WalkSaving {
  constructor(private readonly deps: WalkSavingDeps) {}

  /**
   * Saves the walk of `boundary` (id `sessionId`) as a site: with fewer than 3 points only the
   * alert "Finished"; otherwise the area in the chosen system (full computation) is written
   * into `properties`, a site of copies appended to the list, its one record written and
   * `polygon_saved` logged. The boundary is left to the caller to clear. The alert waits for
   * the write: "Map saved successfully!" (or, when the chosen system could not measure the
   * boundary and the sphere did, a message that says so, with any crossing warning after it,
   * and after the checks of the sites each error they found in the new one), or "Database
   * Error" when the write failed (the site stays in the list and the next save writes it
   * again).
   */
  save(
    boundary: WalkBoundary,
    properties: SessionProperties,
    sessionId: string,
  ): Promise<SaveOutcome> {
    const { alerts } = this.deps;
    const points = boundary.points;
    if (points.length < 3) {
      alerts.show('Finished');
      return Promise.resolve('finished');
    }
    const definition = this.deps.settings.chosenDefinition();
    const { areaSqMeters, fellBackToSphere } = measureAreaSqMeters(points, definition);
    const site = new SavedPolygon(
      points.map((point) => ({ lat: point.lat, lng: point.lng })),
      properties.measured(areaSqMeters, this.deps.nowText),
      boundary.attributes.map((map) => ({ ...map })),
      sessionId,
      boundary.accuracy.accuraciesOf(points.length),
    );
    const writing = this.deps.sites.append(site);
    this.deps.logEvent('polygon_saved', { point_count: points.length, area_sqm: areaSqMeters });
    return writing.then(
      async (): Promise<SaveOutcome> => {
        const message = fellBackToSphere
          ? 'Saved — area measured on the sphere: the chosen system could not be used'
          : 'Map saved successfully!';
        const errors = await (this.deps.siteErrors?.(site).catch(() => []) ?? []);
        alerts.show(savedAlertText(message, site.points, errors));
        return 'saved';
      },
      (): SaveOutcome => {
        alerts.show('Database Error', true);
        return 'failed';
      },
    );
  }

  /**
   * After a save that ended with `outcome`: `forget` forgets the walk's own journal unless the
   * write failed (the walk then stays journaled, beside the journal of any walk after it, until
   * a later write of the list takes it); after a written site, the journals of earlier walks
   * whose sites are now stored go too, all but that of the walk recording by then
   * (`recordingId`).
   */
  async forgetJournals(
    outcome: SaveOutcome,
    forget: () => Promise<void>,
    recordingId: () => string | undefined,
  ): Promise<void> {
    if (outcome === 'failed') return;
    await forget().catch(() => undefined);
    if (outcome !== 'saved') return;
    const stored = await this.journaledSites().catch(() => undefined);
    if (stored) forgetSavedJournals(this.deps.stores.journal, stored, recordingId());
  }

  /**
   * The journaled walks the site list does not hold, oldest first (see `unsavedSessions`);
   * none when the sites cannot be read.
   */
  async unsaved(): Promise<RecoveredSession[]> {
    const stored = await this.journaledSites().catch(() => undefined);
    if (!stored) return [];
    const sites = [...stored, ...this.deps.sites.unsavedSites()];
    return unsavedSessions(this.deps.stores.journal, sites);
  }

  /** The stored sites that may be journaled walks: those started when a journaled walk was. */
  private journaledSites() {
    const startedAt = new Set<string>();
    for (const session of journaledSessions(this.deps.stores.journal)) {
      const started = session.sessionProperties.startedAt;
      if (typeof started === 'string') startedAt.add(started);
    }
    return this.deps.sites.sitesStartedAt(startedAt);
  }
}
