import type { GeoPoint } from '../../shared/geo-point';

/** The map's view: its bounds and centre in degrees (longitudes may run past ±180). */
export interface ViewBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly center: GeoPoint;
}

/**
 * The longitude of `lng`'s copy (±360°) nearest `centerLng`: a view across the antimeridian
 * runs on past ±180, where the map draws the next copy of the world.
 */
function nearestCopy(lng: number, centerLng: number): number {
  return lng + 360 * Math.round((centerLng - lng) / 360);
}

/**
 * The items inside the view, nearest its centre first, at most `cap` of them: the markers that
 * get an element of their own on the page (photo buttons, the list of tagged points read out
 * to screen readers). Distances are compared on the ground near the centre (longitude scaled
 * by the cosine of the centre's latitude). A view wider than the world holds every longitude.
 */
export function nearestInView<T extends { readonly position: GeoPoint }>(
  items: readonly T[],
  view: ViewBounds,
  cap: number,
): T[] {
  const wholeWorld = view.east - view.west >= 360;
  const scale = Math.cos((view.center.lat * Math.PI) / 180);
  const inView: { item: T; distance: number }[] = [];
  for (const item of items) {
    const { lat } = item.position;
    if (lat < view.south || lat > view.north) continue;
    const lng = nearestCopy(item.position.lng, view.center.lng);
    if (!wholeWorld && (lng < view.west || lng > view.east)) continue;
    const dLat = lat - view.center.lat;
    const dLng = (lng - view.center.lng) * scale;
    inView.push({ item, distance: dLat * dLat + dLng * dLng });
  }
  inView.sort((a, b) => a.distance - b.distance);
  return inView.slice(0, Math.max(0, cap)).map((entry) => entry.item);
}
