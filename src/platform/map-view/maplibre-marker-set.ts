import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { GeoPoint } from '../../shared/geo-point';

/**
 * The few markers of one kind that are the page's own elements on a map, kept by what they
 * show (`keyOf`): `choose` picks them from the wanted ones, again after each move of the map; a
 * marker chosen again stays on the map untouched, gone ones are removed and new ones made with
 * `make` (which adds them to the map). The map places every such element on each of its moves,
 * so `choose` keeps them few.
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
    private readonly choose: (wanted: readonly T[]) => readonly T[],
  ) {
    map.on('moveend', () => this.place());
  }

  /** Shows those of `wanted` that `choose` picks. */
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
   * our maps have none, so that would only put the marker where it is, yet after every fix's
   * redraw.
   */
  private made(item: T): Marker {
    const marker = this.make(item);
    const update = (marker as unknown as { _update?: unknown })._update;
    if (typeof update === 'function') this.map.off('idle', update as () => void);
    return marker;
  }

  private place(): void {
    const shown = this.shown;
    const kept = new Map<string, Marker[]>();
    for (const item of this.choose(this.wanted)) {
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
