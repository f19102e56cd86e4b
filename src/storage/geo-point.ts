import type { StoredValue } from '../platform/key-value-store';

/** WGS 84 latitude and longitude in decimal degrees. */
export type GeoPoint = { lat: number; lng: number };

/** The stored form of a point: {lat, lng}. */
export function geoPointToJson(point: GeoPoint): { lat: number; lng: number } {
  return { lat: point.lat, lng: point.lng };
}

/**
 * The point of a latitude in −90…90 and a longitude in −180…180 degrees (finite numbers;
 * integers are taken as floats), or undefined. Nothing outside these can be drawn: the map
 * refuses such positions, so a stored one would break every start.
 */
export function pointOnTheGlobe(lat: unknown, lng: unknown): GeoPoint | undefined {
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** Reads {lat, lng} with numbers on the globe (see `pointOnTheGlobe`); undefined otherwise. */
export function geoPointFromJson(value: StoredValue | unknown): GeoPoint | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return pointOnTheGlobe(lat, lng);
}
