import { DISTANCE_EARTH_RADIUS_METERS } from './distance';

/** Width in pixels of the whole Web Mercator world at zoom 0, as the map draws it. */
export const WORLD_PIXELS_AT_ZOOM_0 = 512;

/**
 * Ground metres per screen pixel at latitude `lat` (degrees) and map zoom `zoom`, on the same
 * sphere the distances and the accuracy circle are measured on. Web Mercator is conformal, so
 * the figure holds in every direction around that latitude.
 */
export function metresPerPixel(lat: number, zoom: number): number {
  const worldPixels = WORLD_PIXELS_AT_ZOOM_0 * 2 ** zoom;
  return (
    (2 * Math.PI * DISTANCE_EARTH_RADIUS_METERS * Math.cos((lat * Math.PI) / 180)) / worldPixels
  );
}
