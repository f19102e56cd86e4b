import { DEGREES_PER_RADIAN } from '../geometry/angles';
import { bearingDegrees, distanceMeters } from '../geometry/distance';
import { calculateProjectedPoint } from '../geometry/offset';
import type { GeoPoint } from '../shared/geo-point';
import type { PositionFix } from '../shared/position-fix';
import {
  INITIAL_OFFSET_SETTINGS,
  parseDecimalText,
  type OffsetSettings,
  type OffsetSide,
  type SlopeMethod,
} from './offset-settings';

/** The walker must move this far from the anchor before the travel direction is taken anew. */
const BEARING_MIN_RUN_METERS = 2;

/**
 * The travel offset: the offset settings of the map screen (they outlast sessions) and the
 * walking direction they are applied to, taken from the fixes. Moves a position beside the
 * walked line by the offset distance, on the chosen side, along the ground at the slope.
 */
export class TravelOffset {
  private current: OffsetSettings = INITIAL_OFFSET_SETTINGS;
  private bearingAnchor: GeoPoint | undefined;
  private travelBearing = 0;
  private previousFix: PositionFix | undefined;

  /** `onChange` hears every change of the settings. */
  constructor(private readonly onChange: () => void) {}

  /** The settings in effect: a new frozen object after every change. */
  get settings(): OffsetSettings {
    return this.current;
  }

  setSide(offsetSide: OffsetSide): void {
    this.change({ offsetSide });
  }

  /** The distance field's text: a decimal number of metres, or 0 for anything else. */
  setDistanceText(text: string): void {
    this.change({ offsetDistance: parseDecimalText(text) });
  }

  setSlopeMethod(slopeMethod: SlopeMethod): void {
    this.change({ slopeMethod });
  }

  /** The slope field's text: a decimal number of degrees, or 0 for anything else. */
  setSlopeAngleText(text: string): void {
    this.change({ slopeAngle: parseDecimalText(text) });
  }

  /** START OFFSET MAPPING: points taken from now on are offset. */
  activate(): void {
    this.change({ offsetActive: true });
  }

  /** The indicator's close button: offset off and its distance 0; side, method, angle stay. */
  deactivate(): void {
    this.change({ offsetActive: false, offsetDistance: 0 });
  }

  /** A walk begins: the walking direction is taken afresh from its fixes. */
  resetDirection(): void {
    this.bearingAnchor = undefined;
    this.travelBearing = 0;
  }

  /**
   * `position` (the fix's) as the boundary point: moved beside the walking direction while the
   * offset is active, as it is otherwise. The direction follows the fixes once they have moved
   * 2 m from the anchor; under "GPS" the slope is the rise since the previous fix over that run.
   */
  place(fix: PositionFix, position: GeoPoint): GeoPoint {
    const { offsetActive, offsetSide, offsetDistance, slopeMethod, slopeAngle } = this.current;
    if (!offsetActive) return position;
    this.bearingAnchor ??= position;
    const moved = distanceMeters(this.bearingAnchor, position);
    let bearing = this.travelBearing;
    if (moved >= BEARING_MIN_RUN_METERS) {
      bearing = bearingDegrees(this.bearingAnchor, position);
      this.travelBearing = bearing;
      this.bearingAnchor = position;
    }
    let slope = slopeAngle;
    if (slopeMethod === 'GPS' && this.previousFix && moved >= BEARING_MIN_RUN_METERS) {
      slope = Math.atan((fix.altitude - this.previousFix.altitude) / moved) * DEGREES_PER_RADIAN;
    }
    return calculateProjectedPoint(offsetSide, position, bearing, offsetDistance, slope);
  }

  /** The fix has been handled: it is the previous fix of the next one's slope. */
  follow(fix: PositionFix): void {
    this.previousFix = fix;
  }

  private change(change: Partial<OffsetSettings>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    this.onChange();
  }
}
