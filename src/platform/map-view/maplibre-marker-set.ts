import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { GeoPoint } from '../../shared/geo-point';

/**
 * The markers of one kind on a map, kept by what they show (`keyOf`): a marker wanted again
 * stays on the map untouched, gone ones are removed and new ones made with `make` (which adds
 * them to the map).
 *
 * Only the wanted markers near the view are on the map: within one view's width and height of
 * it, and at least `NEAR_DEGREES` (about a kilometre), looked at again after each move of the
 * map. The page lays out every marker on every
 * frame and the map places each one on every render, so thousands of saved tags on the map
 * at once would cost each fix far more than the fix itself; the others are made when the view
 * comes near them.
 */
export class MarkerSet<T extends { readonly position: GeoPoint }> {
  private wanted: readonly T[] = [];
  private shown = new Map<string, Marker[]>();
  /** The key of each item seen, so that items handed again are not keyed again. */
  private readonly keys = new WeakMap<T, string>();

  constructor(
    private readonly map: MapLibreMap,
    private readonly keyOf: (item: T) => string,
    private readonly make: (item: T) => Marker,
  ) {
    map.on('moveend', () => this.place());
  }

  /** Shows `wanted` (those near the view). */
  set(wanted: readonly T[]): void {
    this.wanted = wanted;
    this.place();
  }

  private key(item: T): string {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = this.keyOf(item);
      this.keys.set(item, key);
    }
    return key;
  }

  /**
   * A new marker, placed by the map on its moves only. The map also places each marker again
   * every time it has finished drawing, for a terrain that may have risen under it meanwhile;
   * our maps have none, so that would only put the marker where it is, yet for every marker
   * near the view after every fix's redraw.
   */
  private made(item: T): Marker {
    const marker = this.make(item);
    const update = (marker as unknown as { _update?: unknown })._update;
    if (typeof update === 'function') this.map.off('idle', update as () => void);
    return marker;
  }

  private place(): void {
    const near = nearView(this.map);
    const shown = this.shown;
    const kept = new Map<string, Marker[]>();
    for (const item of this.wanted) {
      if (!near(item.position)) continue;
      const key = this.key(item);
      const same = kept.get(key);
      const marker = shown.get(key)?.[same?.length ?? 0] ?? this.made(item);
      if (same) same.push(marker);
      else kept.set(key, [marker]);
    }
    for (const [key, markers] of shown) {
      for (const marker of markers.slice(kept.get(key)?.length ?? 0)) marker.remove();
    }
    this.shown = kept;
  }
}

/**
 * How far from the view a marker is still put on the map, at the least: the markers of the
 * fields around the one being walked are there before the view reaches them.
 */
const NEAR_DEGREES = 0.01;

/** Whether a position lies near the map's view (see `MarkerSet`). */
function nearView(map: MapLibreMap): (position: GeoPoint) => boolean {
  const bounds = map.getBounds();
  const latMargin = Math.max(bounds.getNorth() - bounds.getSouth(), NEAR_DEGREES);
  const lngMargin = Math.max(bounds.getEast() - bounds.getWest(), NEAR_DEGREES);
  const south = bounds.getSouth() - latMargin;
  const north = bounds.getNorth() + latMargin;
  const west = bounds.getWest() - lngMargin;
  const east = bounds.getEast() + lngMargin;
  // A view wider than the world (zoomed far out) holds every longitude.
  if (east - west >= 360) return (position) => position.lat >= south && position.lat <= north;
  return (position) => {
    if (position.lat < south || position.lat > north) return false;
    // The view's longitudes may run past ±180; a position is near when one of its copies is.
    for (const lng of [position.lng - 360, position.lng, position.lng + 360]) {
      if (lng >= west && lng <= east) return true;
    }
    return false;
  };
}
