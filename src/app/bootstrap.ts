import type { AnalyticsSink } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { Files } from '../platform/files/files';
import type {
  ForegroundService,
  ForegroundServiceOptions,
} from '../platform/foreground-service/foreground-service';
import type { Http } from '../platform/http/http';
import type { TileCache } from '../platform/device-services';
import type { WakeLock } from '../platform/device-services';
import { cataloguePath, downloadCatalogue } from '../crs/catalogue';
import { StoreNames } from '../storage/store-names';
import { SnapshotStore } from '../shared/snapshot-store';

export const TILE_STORE_NAME = 'tervaloStore';
const SERVICE_LIMIT_MS = 5000;

export const STATUS_INITIALIZING = 'INITIALIZING GNSS PRECISION...';
export const STATUS_LOADING = 'LOADING SETTINGS...';
export const STATUS_DOWNLOADING = 'DOWNLOADING GIS DATABASE...';
export const STATUS_FAILED = 'DOWNLOAD FAILED. CHECK CONNECTION.';

/** Options of the tracking service, set once at start-up. */
export const TRACKING_SERVICE_OPTIONS: ForegroundServiceOptions = {
  channelId: 'tervalo_tracking_channel',
  channelName: 'Field Tracking',
  channelDescription: 'Tervalo is recording your field perimeter.',
  channelImportance: 4,
  priority: 1,
  visibility: 1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  iosShowNotification: true,
  iosPlaySound: false,
  repeatIntervalMs: 5000,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  autoRestart: true,
};

/**
 * Stores the start-up screen opens, in order, each opened before the next. "maps_data" is not
 * among them: its one list of sites is long, and reading it would hold back the map screen,
 * which opens it once it has painted (see `AppStores.mapsData`).
 */
const STARTUP_STORES = [
  StoreNames.settings,
  StoreNames.tervaloSettings,
  StoreNames.key,
  StoreNames.firstOpen,
] as const;

export interface StartupState {
  readonly downloading: boolean;
  /** Share of the catalogue received, 0 to 1. */
  readonly progress: number;
  readonly status: string;
}

export interface BootstrapDeps {
  openStore(name: string): Promise<unknown>;
  files: Files;
  http: Http;
  catalogueUrl: string;
  analytics: AnalyticsSink;
  tileCache: TileCache;
  foreground: ForegroundService;
  wakeLock: WakeLock;
  clock: Clock;
}

/**
 * How start-up ended: open the map, the catalogue could not be fetched, or the browser refused
 * the stores (the error is in `storageError`).
 */
export type StartupOutcome = 'map' | 'download-failed' | 'storage-refused';

function withinLimit<T>(clock: Clock, work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new Error(`${what} timed out after ${SERVICE_LIMIT_MS} ms`)),
      SERVICE_LIMIT_MS,
    );
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The start-up sequence behind the start-up screen: opens the stores, starts the background
 * services, configures the tracking service and fetches the coordinate-system catalogue the
 * first time. The screen shows `state` and acts on the outcome.
 */
export class Bootstrap {
  private current: StartupState = { downloading: false, progress: 0, status: STATUS_INITIALIZING };
  private readonly snapshots = new SnapshotStore(() => this.current);
  /** Settles when the background services have finished or given up. */
  backgroundServices: Promise<void> = Promise.resolve();
  /** Why the stores could not be opened, after a 'storage-refused' outcome. */
  storageError: unknown;

  constructor(private readonly deps: BootstrapDeps) {}

  get state(): StartupState {
    return this.current;
  }

  readonly subscribe = this.snapshots.subscribe;

  private run: Promise<StartupOutcome> | undefined;

  /** Starts the start-up sequence, once however often it is asked for. */
  start(): Promise<StartupOutcome> {
    this.run ??= this._initializeApp();
    return this.run;
  }

  /** The start-up sequence; resolves with what the screen should do next. */
  async _initializeApp(): Promise<StartupOutcome> {
    const { deps } = this;
    try {
      void deps.wakeLock.enable().catch(() => undefined);
      this.update({ status: STATUS_LOADING });
      try {
        for (const name of STARTUP_STORES) await deps.openStore(name);
      } catch (error) {
        // The map screen cannot keep anything without its stores; the screen says why.
        debugLog.write('Initialization Error: ' + describeError(error));
        this.storageError = error;
        return 'storage-refused';
      }
      this.backgroundServices = this._launchBackgroundServices();
      this._setupForegroundTask();
      const path = await cataloguePath(deps.files);
      if (await deps.files.exists(path)) return 'map';
      this.update({ downloading: true, status: STATUS_DOWNLOADING });
      try {
        await this._downloadFile();
      } catch (error) {
        debugLog.write('Catalogue download failed: ' + describeError(error));
        this.update({ status: STATUS_FAILED });
        return 'download-failed';
      }
      return 'map';
    } catch (error) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      debugLog.write(`Initialization Error: ${describeError(error)}\n${stack}`);
      return 'map';
    }
  }

  /**
   * Tries the catalogue download again in place, after a first start could not fetch it and
   * the app cannot be reloaded without a network (its files are not cached yet).
   */
  async retryDownload(): Promise<StartupOutcome> {
    this.update({ downloading: true, progress: 0, status: STATUS_DOWNLOADING });
    try {
      await this._downloadFile();
    } catch (error) {
      debugLog.write('Catalogue download failed: ' + describeError(error));
      this.update({ status: STATUS_FAILED });
      return 'download-failed';
    }
    return 'map';
  }

  /**
   * Downloads the catalogue to its path. The file appears only once the whole body has arrived,
   * so an interrupted download never leaves a partial catalogue behind.
   */
  async _downloadFile(): Promise<void> {
    await downloadCatalogue(this.deps.http, this.deps.catalogueUrl, this.deps.files, {
      onProgress: (received, total) => {
        if (total !== -1 && total > 0) this.update({ progress: Math.min(1, received / total) });
      },
    });
  }

  _setupForegroundTask(): void {
    this.deps.foreground.configure(TRACKING_SERVICE_OPTIONS);
  }

  /** Analytics and the tile cache, each given 5 seconds; failures are only logged. */
  async _launchBackgroundServices(): Promise<void> {
    const { deps } = this;
    debugLog.write('Starting background services...');
    try {
      await withinLimit(deps.clock, deps.analytics.initialize(), 'Analytics');
    } catch (error) {
      debugLog.write('Analytics initialization failed: ' + describeError(error));
    }
    try {
      await withinLimit(deps.clock, deps.tileCache.initialize(), 'Tile cache');
      await deps.tileCache.createStore(TILE_STORE_NAME);
    } catch (error) {
      debugLog.write('Tile cache initialization failed: ' + describeError(error));
    }
    debugLog.write('Background services finished (or timed out).');
  }

  private update(change: Partial<StartupState>): void {
    this.current = { ...this.current, ...change };
    this.snapshots.notify();
  }
}

/** The stage line under the progress bar ("42% — DOWNLOADING GIS DATABASE..."). */
export function startupStatusLine(state: StartupState): string {
  if (!state.downloading) return state.status;
  return `${(state.progress * 100).toFixed(0)}% — ${state.status}`;
}
