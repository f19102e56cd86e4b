import type { AnalyticsParameters } from '../platform/analytics';
import type { Clock, TimerHandle } from '../platform/clock';
import type { GeoPoint } from '../shared/geo-point';
import type { PositionFix } from '../shared/position-fix';
import {
  PRECISION_CAPTURE_SECONDS,
  weightedAverage,
  weightedAverageAccuracy,
  type WeightedFix,
} from './precision-average';

/** How often the running capture's progress is taken, milliseconds. */
const PRECISION_TICK_MS = 100;

/** What a precision capture works with: the screen, the boundary and the event sink. */
export interface PrecisionCaptureHost {
  readonly clock: Clock;
  /** Whether the map screen is shown; the capture moves on only while it is. */
  isScreenShown(): boolean;
  /** Something shown of the capture changed. */
  notify(): void;
  /** The capture ended, finished or cancelled: the walk records on without one. */
  ended(): void;
  /** The captured point, with the accuracy of the weighted mean, metres. */
  append(point: GeoPoint, accuracyMeters: number): void;
  logEvent(event: string, parameters: AnalyticsParameters): void;
}

/**
 * A precision capture on the clock: for 5 seconds it collects the fixes' positions and
 * accuracies while its ticker reports the elapsed share, then appends their accuracy-weighted
 * mean as the next boundary point (no gate, spacing or offset applies to it) and logs
 * `precision_point_captured`. Whether a capture runs is the capture engine's state; this keeps
 * the samples, the progress and the ticker.
 */
export class PrecisionCapture {
  private startedAt: number | undefined;
  private share = 0;
  private samples: WeightedFix[] = [];
  private ticker: TimerHandle | undefined;

  constructor(private readonly host: PrecisionCaptureHost) {}

  /** Elapsed share of the running capture, 0 to 1. */
  get progress(): number {
    return this.share;
  }

  get sampleCount(): number {
    return this.samples.length;
  }

  /** Starts collecting afresh, from now: no samples, progress 0, the ticker running. */
  start(): void {
    this.share = 0;
    this.samples = [];
    this.startedAt = this.host.clock.now();
    this.host.notify();
    this.stopTicker();
    this.ticker = this.host.clock.setInterval(() => this.tick(), PRECISION_TICK_MS);
  }

  /** Abandons the running capture; nothing is appended. */
  cancel(): void {
    this.stopTicker();
    if (!this.host.isScreenShown()) return;
    this.clear();
    this.host.notify();
  }

  stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
  }

  add(fix: PositionFix): void {
    this.samples.push({ lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy });
  }

  /** The walk has ended: the ticker stops and nothing of the capture is kept. */
  end(): void {
    this.stopTicker();
    this.share = 0;
    this.samples = [];
    this.startedAt = undefined;
  }

  /** The elapsed share of the 5 seconds, whole milliseconds; at 1 the capture finishes. */
  private tick(): void {
    if (!this.host.isScreenShown() || this.startedAt === undefined) return;
    const elapsedMs = Math.trunc(this.host.clock.now() - this.startedAt);
    this.share = Math.min(1, Math.max(0, elapsedMs / 1000 / PRECISION_CAPTURE_SECONDS));
    this.host.notify();
    if (this.share >= 1) this.finish();
  }

  /** Appends the weighted mean of the samples; without samples the capture is cancelled. */
  private finish(): void {
    this.stopTicker();
    const point = weightedAverage(this.samples);
    if (!point) {
      this.cancel();
      return;
    }
    const samples = this.samples.length;
    this.host.append(point, weightedAverageAccuracy(this.samples) as number);
    this.clear();
    this.host.notify();
    this.host.logEvent('precision_point_captured', {
      samples,
      seconds: PRECISION_CAPTURE_SECONDS,
    });
  }

  /** No capture runs: the walk records on, with no progress and no samples. */
  private clear(): void {
    this.host.ended();
    this.share = 0;
    this.samples = [];
  }
}
