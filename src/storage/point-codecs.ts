import { normalizeLongitude } from '../geometry/angles';
import type { GeoPoint } from '../shared/geo-point';
import type { PositionFix } from '../shared/position-fix';
import type { StoredValue } from '../shared/stored-value';

/** The stored form of a point: {lat, lng}. */
export function geoPointToJson(point: GeoPoint): { lat: number; lng: number } {
  return { lat: point.lat, lng: point.lng };
}

/**
 * The point of a latitude in −90…90 degrees and any finite longitude, the longitude brought into
 * −180…180 (integers are taken as floats), or undefined. A latitude beyond the poles cannot be
 * drawn: the map refuses such positions, so a stored one would break every start. A longitude
 * beyond ±180 is the same meridian as its normal form (the map hands such longitudes out once
 * it has been panned across the antimeridian), so a site stored with one is read, not lost.
 */
export function pointOnTheGlobe(lat: unknown, lng: unknown): GeoPoint | undefined {
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90) return undefined;
  return { lat, lng: normalizeLongitude(lng) };
}

/**
 * Whether a stored position is a pair of finite numbers whose latitude lies beyond the poles:
 * a position that reads as numbers but is off the globe, unlike one that is not a position.
 */
export function isOffTheGlobe(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) > 90
  );
}

/** Reads {lat, lng} with numbers on the globe (see `pointOnTheGlobe`); undefined otherwise. */
export function geoPointFromJson(value: StoredValue | unknown): GeoPoint | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return pointOnTheGlobe(lat, lng);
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
