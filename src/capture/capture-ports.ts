import type { AnalyticsSink } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import type { Review } from '../platform/device-services';
import type { SiteRecords } from '../storage/site-records';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { MapCamera } from '../platform/map-view/map-view';
import type { PlotFinding } from '../plot-checks/plot-finding';
import type { Settings } from '../settings/settings';
import type { SavedPolygon } from '../storage/saved-polygon';

/** What the capture engine needs of the map view and of the overlay alert. */
export type { MapCamera } from '../platform/map-view/map-view';

/** The overlay alert: "TASK COMPLETE" cards, or "SYSTEM ALERT" ones when `isError`. */
export interface AlertSink {
  show(message: string, isError?: boolean): void;
}

/** What the capture engine is given. */
export interface CaptureEngineDeps {
  readonly clock: Clock;
  /** The thresholds, the chosen system and the review milestone, read at each use. */
  readonly settings: Settings;
  readonly stores: {
    /**
     * The saved sites' records, opened on the first call. The engine asks for them only when
     * the sites are first read or written, so that the screen can show before they are.
     */
    readonly siteRecords: () => Promise<SiteRecords>;
    /** "capture_journal": the running session's journal. */
    readonly journal: KeyValueStore;
  };
  readonly analytics: AnalyticsSink;
  readonly review: Review;
  readonly camera: MapCamera;
  /** Whether the map screen is shown (mounted); display fields change only while it is. */
  readonly isScreenShown: () => boolean;
  readonly alerts: AlertSink;
  /**
   * The errors the plot checks find in a saved site among the others, named by the saved
   * alert; absent where nothing checks the sites.
   */
  readonly siteErrors?: (site: SavedPolygon) => Promise<readonly PlotFinding[]>;
}
