import type { GeoPoint } from './geo-point';

/** One fix of the positioning service. */
export interface PositionFix {
  /** Latitude, decimal degrees (WGS 84). */
  readonly lat: number;
  /** Longitude, decimal degrees (WGS 84). */
  readonly lng: number;
  /** Horizontal accuracy, metres. */
  readonly accuracy: number;
  /** Altitude, metres. */
  readonly altitude: number;
  /** Altitude accuracy, metres. */
  readonly altitudeAccuracy: number;
  /** Speed over ground, metres per second. */
  readonly speed: number;
  /** Heading, degrees clockwise from north. */
  readonly heading: number;
  /** When the fix was taken, milliseconds since the Unix epoch. */
  readonly time: number;
  /** The fix came from a mock-location provider (an external receiver). */
  readonly isMocked: boolean;
}

export function fixPosition(fix: PositionFix): GeoPoint {
  return { lat: fix.lat, lng: fix.lng };
}
