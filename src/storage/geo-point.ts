import type { StoredValue } from '../platform/key-value-store';

/** WGS 84 latitude and longitude in decimal degrees. */
export type GeoPoint = { lat: number; lng: number };

/** The stored form of a point: {lat, lng}. */
export function geoPointToJson(point: GeoPoint): { lat: number; lng: number } {
  return { lat: point.lat, lng: point.lng };
}

/** Reads {lat, lng} with finite numbers (integers are taken as floats); undefined otherwise. */
export function geoPointFromJson(value: StoredValue | unknown): GeoPoint | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}
