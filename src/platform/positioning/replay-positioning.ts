import type { PositionFix } from '../../shared/position-fix';
import type { Clock, TimerHandle } from '../clock';
import type { GnssChannel, MethodCallHandler } from '../gnss-channel';
import type {
  FixStreamHandlers,
  LocationPermission,
  LocationServiceStatus,
  Positioning,
  Subscription,
} from './positioning';
import type { TrackPoint } from './recorded-track';

/**
 * Plays a recorded track as the positioning service, for demonstrations and tests: one
 * timeline that starts with the first fix stream and keeps going across stream reopenings, at
 * the recording's own pace divided by `speed`. Fixes are stamped with the time they are played.
 * Where the recording knows the satellites used, its GNSS channel reports them.
 */
export class ReplayPositioning implements Positioning {
  private readonly watchers = new Set<FixStreamHandlers>();
  private next = 0;
  private timer: TimerHandle | undefined;
  private lastFix: PositionFix | undefined;
  readonly gnss: ReplayGnssChannel;

  constructor(
    private readonly track: readonly TrackPoint[],
    private readonly clock: Clock,
    private readonly speed = 1,
  ) {
    this.gnss = new ReplayGnssChannel();
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve('granted');
  }

  requestPermission(): Promise<LocationPermission> {
    return Promise.resolve('granted');
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  onServiceStatus(_listener: (status: LocationServiceStatus) => void): () => void {
    return () => undefined;
  }

  /** A recorded track is always allowed. */
  onPermissionChange(_listener: (permission: LocationPermission) => void): () => void {
    return () => undefined;
  }

  watch(handlers: FixStreamHandlers): Subscription {
    this.watchers.add(handlers);
    if (this.timer === undefined && this.next < this.track.length) this.schedule(0);
    return {
      cancel: () => {
        this.watchers.delete(handlers);
        return Promise.resolve();
      },
    };
  }

  currentFix(): Promise<PositionFix> {
    return this.lastFix
      ? Promise.resolve(this.lastFix)
      : Promise.reject(new Error('The recording has not started'));
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private schedule(delayMs: number): void {
    this.timer = this.clock.setTimeout(() => this.play(), delayMs);
  }

  private play(): void {
    this.timer = undefined;
    const point = this.track[this.next];
    if (!point) return;
    this.next += 1;
    const played: PositionFix = { ...point.fix, time: this.clock.now() };
    this.lastFix = played;
    for (const watcher of [...this.watchers]) watcher.onFix(played);
    if (point.satellites !== undefined) this.gnss.report(point.satellites);
    const following = this.track[this.next];
    if (following && this.watchers.size > 0) {
      const gap = Math.max(0, following.fix.time - point.fix.time) / this.speed;
      this.schedule(gap);
    }
  }
}

/** The GNSS channel of a replay: satellite counts from the recording, once started. */
export class ReplayGnssChannel implements GnssChannel {
  private handler: MethodCallHandler | undefined;
  private started = false;

  invoke(method: string): Promise<unknown> {
    if (method === 'startGnss') this.started = true;
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  report(satellites: number): void {
    if (this.started) this.handler?.('updateSatelliteCount', { used: satellites });
  }
}
