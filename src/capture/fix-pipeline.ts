import { distanceMeters } from '../geometry/distance';
import type { Settings } from '../settings/settings';
import type { AccuracyColour } from '../shared/accuracy-colour';
import type { GeoPoint } from '../shared/geo-point';
import type { PositionFix } from '../shared/position-fix';
import {
  accuracyColourOf,
  isJump,
  JUMP_MAX_REJECTS,
  JUMP_REFERENCE_MAX_ACCURACY,
  pointSpacingMeters,
  smoothAccuracy,
  STATIONARY_RUN,
  STATIONARY_SPEED,
} from './fix-filters';

/**
 * Why Draw is refused: no fix has arrived since the fix stream opened (`noPosition`), or the
 * current accuracy is outside the gate (metres, both of them).
 */
export type DrawRefusal =
  | { readonly kind: 'noPosition' }
  | { readonly kind: 'accuracy'; readonly accuracy: number; readonly gate: number };

/** Where a boundary point is put for a fix: beside the walked line while an offset is on. */
export interface PointPlacement {
  place(fix: PositionFix, position: GeoPoint): GeoPoint;
}

/** Where the map shows the user before any fix. */
const INITIAL_POSITION: GeoPoint = Object.freeze({ lat: 6.0, lng: 80.5 });

/** The accuracy shown while the location service is off: a marker, never a measurement. */
const SERVICE_OFF_ACCURACY = 9.99;

/**
 * The per-fix pipeline of a walk, with the state each step keeps: the jump filter, the accuracy
 * smoothing and colour, what the map shows of the latest fix, and, while a walk records, the
 * stationary detector, the accuracy gate and the spacing rule. It decides; the capture engine
 * applies its answers to the session.
 */
export class FixPipeline {
  private lastAcceptedFix: PositionFix | undefined;
  private lastAcceptedAt: number | undefined;
  private jumpRejectCount = 0;
  private smoothedAccuracy = 0;
  private slowFixCount = 0;
  private movingFixCount = 0;
  private stationary = false;
  private position: GeoPoint = INITIAL_POSITION;
  private accuracy = 0;
  private altitudeAccuracy = 0;
  private colour: AccuracyColour = 'white';
  private hasShownFix = false;
  /** A fix has been shown since the fix stream last opened and the service did not go off. */
  private hasFreshFix = false;

  /**
   * `settings` gives the gate and the spacing, read at each fix; `onLowAccuracy` hears every
   * fix of a recording walk whose smoothed accuracy is outside the gate.
   */
  constructor(
    private readonly settings: Settings,
    private readonly onLowAccuracy: (fix: PositionFix) => void,
  ) {}

  /** Position of the latest shown fix, never offset. */
  get currentPosition(): GeoPoint {
    return this.position;
  }

  /** Position of the latest shown fix; undefined before the first. */
  get lastShownPosition(): GeoPoint | undefined {
    return this.hasShownFix ? this.position : undefined;
  }

  /** Smoothed horizontal accuracy shown, metres; 0 before any fix. */
  get currentAccuracy(): number {
    return this.accuracy;
  }

  get verticalAccuracy(): number {
    return this.altitudeAccuracy;
  }

  get accuracyColour(): AccuracyColour {
    return this.colour;
  }

  /** The walker stands still: a recording walk takes no points (its first point excepted). */
  get isStationary(): boolean {
    return this.stationary;
  }

  /**
   * The jump filter, then the smoothing: the smoothed accuracy of an accepted fix, or undefined
   * for a leap that is dropped. A leap is judged against the last accepted fix (when that was
   * accurate enough) and only the first two in a row are dropped. `now` is the clock's time of
   * the fix, milliseconds.
   */
  accept(fix: PositionFix, now: number): number | undefined {
    const reference = this.lastAcceptedFix;
    if (
      reference &&
      this.lastAcceptedAt !== undefined &&
      reference.accuracy <= JUMP_REFERENCE_MAX_ACCURACY &&
      isJump(distanceMeters(reference, fix), now - this.lastAcceptedAt, fix.accuracy) &&
      this.jumpRejectCount < JUMP_MAX_REJECTS
    ) {
      this.jumpRejectCount += 1;
      return undefined;
    }
    this.jumpRejectCount = 0;
    this.lastAcceptedFix = fix;
    this.lastAcceptedAt = now;
    this.smoothedAccuracy = smoothAccuracy(this.smoothedAccuracy, fix.accuracy);
    return this.smoothedAccuracy;
  }

  /**
   * The stationary detector, the gate and the spacing rule for a fix of a recording walk at
   * `position`: the next boundary point, if any. `boundary` is the walk's boundary so far;
   * `offset` moves the position and is asked only for a fix that passes the gate while the
   * boundary has a point (the first point is never offset).
   */
  nextPoint(
    fix: PositionFix,
    position: GeoPoint,
    smoothed: number,
    boundary: readonly GeoPoint[],
    offset: PointPlacement,
  ): GeoPoint | undefined {
    this.detectStationary(fix.speed);
    // Read afresh on every fix, so a change on the settings screen counts from the next fix.
    const gate = this.settings.accuracyThreshold();
    const spacing = this.settings.distanceThreshold();
    if (smoothed > gate) this.onLowAccuracy(fix);
    if (!(smoothed <= gate)) return undefined;

    const count = boundary.length;
    if (count === 0) return position;
    const candidate = offset.place(fix, position);
    if (this.stationary) return undefined;
    const gap = distanceMeters(boundary[count - 1] as GeoPoint, candidate);
    return gap >= pointSpacingMeters(spacing, smoothed) ? candidate : undefined;
  }

  /**
   * The fix at `position` becomes what the map shows: its position, accuracies and colour.
   * Returns whether it is the first fix shown, which the map centres on.
   */
  show(fix: PositionFix, position: GeoPoint, smoothed: number): boolean {
    const isFirst = !this.hasShownFix;
    this.hasShownFix = true;
    this.position = position;
    this.accuracy = smoothed;
    this.altitudeAccuracy = fix.altitudeAccuracy;
    this.colour = accuracyColourOf(smoothed);
    this.hasFreshFix = true;
    return isFirst;
  }

  /** The fix stream was (re)opened: the smoothing starts again from the next fix. */
  resetSmoothing(): void {
    this.smoothedAccuracy = 0;
    this.hasFreshFix = false;
  }

  /** The location service went off: the marker turns black and the accuracy reads 9.99. */
  showServiceOff(): void {
    this.colour = 'black';
    this.accuracy = SERVICE_OFF_ACCURACY;
    // 9.99 is a marker, not a measured accuracy: it never lets Draw through.
    this.hasFreshFix = false;
  }

  resetStationary(): void {
    this.stationary = false;
    this.slowFixCount = 0;
    this.movingFixCount = 0;
  }

  /**
   * Why Draw would be refused now, or undefined when a fix has arrived since the stream
   * opened and its accuracy is above 0 and within `acc_threshold` (read now).
   */
  drawRefusal(): DrawRefusal | undefined {
    const gate = this.settings.accuracyThreshold();
    if (!this.hasFreshFix || !(this.accuracy > 0)) return { kind: 'noPosition' };
    if (!(this.accuracy <= gate)) return { kind: 'accuracy', accuracy: this.accuracy, gate };
    return undefined;
  }

  /** Whether the shown accuracy is above 0 and within the gate (read now). */
  accuracyIsGood(): boolean {
    return this.accuracy > 0 && this.accuracy <= this.settings.accuracyThreshold();
  }

  /** More than two slow fixes in a row stop point taking; more than two moving ones resume it. */
  private detectStationary(speed: number): void {
    if (speed < STATIONARY_SPEED) {
      this.slowFixCount += 1;
      this.movingFixCount = 0;
    } else {
      this.movingFixCount += 1;
      this.slowFixCount = 0;
    }
    if (this.slowFixCount > STATIONARY_RUN) this.stationary = true;
    if (this.movingFixCount > STATIONARY_RUN) this.stationary = false;
  }
}
