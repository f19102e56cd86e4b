import type { Clock, TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/debug-log';
import type { ForegroundService } from '../platform/foreground-service/foreground-service';
import type { GnssChannel } from '../platform/gnss-channel';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type {
  LocationPermission,
  LocationServiceStatus,
  Positioning,
  Subscription,
} from '../platform/positioning/positioning';
import type { PositionFix } from '../shared/position-fix';
import { FirstOpenKeys } from '../storage/store-names';

export const TRACKING_NOTIFICATION = {
  title: 'Tervalo Engine Active',
  text: 'Monitoring GNSS Signal...',
} as const;

const WATCHDOG_PERIOD_MS = 5000;

/** What the location layer drives in the capture engine. */
export interface LocationTarget {
  processFix(fix: PositionFix): void;
  resetSmoothing(): void;
  /** The service went off; true when it applied (the permission is granted). */
  onLocationServiceDisabled(): boolean;
  setSatellitesUsed(count: number): void;
  setLocationGranted(granted: boolean): void;
}

/** What the location layer asks of the map screen. */
export interface LocationScreen {
  isShown(): boolean;
  /** The disclosure sheet; resolves true on "ACTIVATE ENGINE". */
  showDisclosure(): Promise<boolean>;
  showLocationOffDialog(): void;
  /**
   * Closes the location-off dialog if it shows. Nothing else: a screen the officer opened (an
   * import shared to the app as it starts, say) stays when the location service comes on.
   */
  closeLocationOffDialog(): void;
  afterNextFrame(callback: () => void): void;
  alert(message: string, isError?: boolean): void;
  /** The first-use hint tour, started when the location service comes on. */
  startHintTour(): void;
}

export interface LocationControllerDeps {
  positioning: Positioning;
  gnss: GnssChannel;
  foreground: ForegroundService;
  clock: Clock;
  firstOpen: KeyValueStore;
  target: LocationTarget;
  screen: LocationScreen;
  /** What the platform does after the permission was granted (a restart on phones). */
  restartAfterPermission(): void;
}

/**
 * Permissions, the location-service status, the fix stream, the GNSS channel with its
 * watchdog, and the tracking service of the map screen.
 */
export class LocationController {
  private fixSubscription: Subscription | undefined;
  private statusUnsubscribe: (() => void) | undefined;
  private watchdog: TimerHandle | undefined;
  private permissionUnsubscribe: (() => void) | undefined;
  private lastSatelliteReportAt = 0;
  private torn = false;
  /** The permission was found not given yet, and has not been given since. */
  private permissionMissing = false;
  private disclosureShown = false;

  constructor(private readonly deps: LocationControllerDeps) {}

  /** Screen start: the checks after the first frame, the permission, the status stream. */
  start(): void {
    const { screen } = this.deps;
    screen.afterNextFrame(() => void this.checkLocationAndPrompt());
    void this.checkInitialPermission();
    screen.afterNextFrame(() => void this.startAccuracyStream());
    this.statusUnsubscribe = this.deps.positioning.onServiceStatus((status) =>
      this.onStatus(status),
    );
    this.permissionUnsubscribe = this.deps.positioning.onPermissionChange((permission) =>
      this.onPermissionChange(permission),
    );
  }

  /**
   * True while the permission has not been given: the disclosure was cancelled, or is open.
   * Draw then asks again (`askForPermission`) instead of waiting for a fix that cannot come.
   */
  needsPermission(): boolean {
    return this.permissionMissing;
  }

  /** Shows the disclosure again, unless it is showing already. */
  askForPermission(): void {
    if (this.permissionMissing && !this.disclosureShown && !this.torn) {
      void this.showProminentDisclosure();
    }
  }

  private async checkInitialPermission(): Promise<void> {
    const permission = await this.deps.positioning.checkPermission();
    if (this.torn) return;
    if (permission === 'granted') {
      this.deps.target.setLocationGranted(true);
      await this.startAccuracyStream();
    } else {
      this.deps.target.setLocationGranted(false);
    }
  }

  /**
   * Opens the fix stream when the permission allows it. Without a permission the disclosure
   * comes first: a browser asks for the permission as soon as a stream opens, and the user
   * is to read why before that prompt appears.
   */
  async startAccuracyStream(): Promise<void> {
    const { positioning, screen } = this.deps;
    const permission = await positioning.checkPermission();
    if (this.torn) return;
    if (permission === 'deniedForever') {
      screen.showLocationOffDialog();
      return;
    }
    if (permission === 'denied') {
      this.permissionMissing = true;
      if (!this.disclosureShown) void this.showProminentDisclosure();
      return;
    }
    this.permissionMissing = false;
    if (await positioning.isServiceEnabled()) await this.initForegroundAndStream();
  }

  async initForegroundAndStream(): Promise<void> {
    const { deps } = this;
    await deps.foreground.start(TRACKING_NOTIFICATION).catch(() => undefined);
    const previous = this.fixSubscription;
    this.fixSubscription = undefined;
    await previous?.cancel();
    if (this.torn) return;
    deps.target.resetSmoothing();
    this.lastSatelliteReportAt = deps.clock.now();
    deps.gnss.setMethodCallHandler((method, args) => this.onChannelCall(method, args));
    void deps.gnss.invoke('startGnss').catch(() => undefined);
    this.watchdog?.cancel();
    this.watchdog = deps.clock.setInterval(() => {
      const silentSeconds = Math.floor((deps.clock.now() - this.lastSatelliteReportAt) / 1000);
      if (silentSeconds > 5) void deps.gnss.invoke('startGnss').catch(() => undefined);
    }, WATCHDOG_PERIOD_MS);
    this.replaceSubscription(
      deps.positioning.watch({ onFix: (fix) => deps.target.processFix(fix) }),
    );
  }

  /** The location-off dialog, except on the very first start (store "first_open" still empty). */
  async checkLocationAndPrompt(): Promise<void> {
    const enabled = await this.deps.positioning.isServiceEnabled();
    if (!enabled && this.deps.firstOpen.size > 0 && !this.torn)
      this.deps.screen.showLocationOffDialog();
  }

  /** The disclosure sheet, then the permission request on "ACTIVATE ENGINE". */
  async showProminentDisclosure(): Promise<void> {
    const { deps } = this;
    this.disclosureShown = true;
    const activate = await deps.screen.showDisclosure();
    this.disclosureShown = false;
    if (!activate) {
      // Given meanwhile through the browser's settings: the positions start all the same.
      if ((await deps.positioning.checkPermission()) === 'granted') this.permissionGranted();
      return;
    }
    const permission = await deps.positioning.requestPermission();
    if (permission !== 'granted' || this.torn) return;
    this.permissionMissing = false;
    void deps.firstOpen.put(FirstOpenKeys.isFirstRun, false).catch(() => undefined);
    deps.target.setLocationGranted(true);
    deps.restartAfterPermission();
    deps.screen.alert('SATELLITE LOCK ACQUIRED');
  }

  /** Screen teardown: every subscription, the watchdog and the tracking service stop. */
  async teardown(): Promise<void> {
    this.torn = true;
    this.statusUnsubscribe?.();
    this.permissionUnsubscribe?.();
    this.watchdog?.cancel();
    this.watchdog = undefined;
    this.deps.gnss.setMethodCallHandler(undefined);
    const subscription = this.fixSubscription;
    this.fixSubscription = undefined;
    await subscription?.cancel();
    await this.deps.foreground.stop();
  }

  /** Keeps exactly one fix stream, also when two openings overlap. */
  private replaceSubscription(next: Subscription): void {
    const stale = this.fixSubscription;
    this.fixSubscription = next;
    void stale?.cancel().catch(() => undefined);
  }

  private onStatus(status: LocationServiceStatus): void {
    const { screen, target } = this.deps;
    if (status === 'enabled') {
      debugLog.write('GPS Hardware detected: ON. Re-initializing engine...');
      screen.afterNextFrame(() => {
        void this.startAccuracyStream();
        screen.startHintTour();
      });
      screen.closeLocationOffDialog();
      return;
    }
    if (target.onLocationServiceDisabled()) screen.showLocationOffDialog();
  }

  /**
   * A permission given later, through the browser's own settings, starts the positions. While
   * the disclosure shows, its answer decides (ACTIVATE ENGINE then finds the permission given).
   */
  private onPermissionChange(permission: LocationPermission): void {
    if (permission !== 'granted' || this.disclosureShown) return;
    this.permissionGranted();
  }

  private permissionGranted(): void {
    if (this.torn || !this.permissionMissing) return;
    this.permissionMissing = false;
    this.deps.target.setLocationGranted(true);
    void this.startAccuracyStream();
  }

  private onChannelCall(method: string, args: unknown): void {
    if (method !== 'updateSatelliteCount' || !this.deps.screen.isShown()) return;
    const used = (args as { used?: unknown } | null)?.used;
    if (typeof used !== 'number' || !Number.isInteger(used)) return;
    this.lastSatelliteReportAt = this.deps.clock.now();
    this.deps.target.setSatellitesUsed(used);
  }
}
