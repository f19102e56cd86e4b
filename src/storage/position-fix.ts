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

export function positionFixToJson(fix: PositionFix): Record<string, number | boolean> {
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracy: fix.accuracy,
    altitude: fix.altitude,
    altitudeAccuracy: fix.altitudeAccuracy,
    speed: fix.speed,
    heading: fix.heading,
    time: fix.time,
    isMocked: fix.isMocked,
  };
}

/**
 * Reads a stored fix. Latitude and longitude must be finite numbers; the other figures default
 * to 0 (and the mocked flag to false) when missing. Undefined when the value is not a fix.
 */
export function positionFixFromJson(value: unknown): PositionFix | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const num = (key: string): number => {
    const item = record[key];
    return typeof item === 'number' && Number.isFinite(item) ? item : 0;
  };
  const { lat, lng } = record;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return {
    lat,
    lng,
    accuracy: num('accuracy'),
    altitude: num('altitude'),
    altitudeAccuracy: num('altitudeAccuracy'),
    speed: num('speed'),
    heading: num('heading'),
    time: num('time'),
    isMocked: record.isMocked === true,
  };
}
