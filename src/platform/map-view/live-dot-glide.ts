import type { GeoPoint } from '../../shared/geo-point';

/*
 * The live dot's glide to each new position: 800 ms on an ease-out curve, latitude and
 * longitude interpolated linearly from wherever the dot was drawn when the fix came.
 */

/** How long the live dot takes to glide to a new position. */
export const GLIDE_MS = 800;
/**
 * How long before its end the page ends a glide itself. The browser moves the drawings off
 * the page's thread, but from about 90 ms before a glide's end until it hears that it has
 * ended, the page's thread draws frame after frame; a glide ended by the page before then
 * costs one frame. By then the ease-out has left under 1/100 of its way: a tenth of a pixel
 * of a 10 px glide (a walker's metre at the walk's zoom).
 */
export const GLIDE_ENDED_EARLY_MS = 160;
/** 1 − (1 − t)³, as `glidePosition` follows it. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Where a glide shows the dot at `now`. */
export function glidePosition(
  glide: { from: GeoPoint; to: GeoPoint; started: number },
  now: number,
): GeoPoint {
  const t = Math.min(1, Math.max(0, (now - glide.started) / GLIDE_MS));
  const eased = 1 - Math.pow(1 - t, 3);
  return {
    lat: glide.from.lat + (glide.to.lat - glide.from.lat) * eased,
    lng: glide.from.lng + (glide.to.lng - glide.from.lng) * eased,
  };
}
