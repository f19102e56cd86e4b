import type { Map as MapLibreMap } from 'maplibre-gl';
import type { MapViewport } from '../geometry/sites-in-view';

let last: MapViewport | undefined;
const listeners = new Set<() => void>();

/** Follows what the map screen's map shows, for the screens that act on "this area". */
export function followMainMapView(map: MapLibreMap): void {
  const keep = () => {
    const bounds = map.getBounds();
    last = {
      bounds: {
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
      },
      zoom: map.getZoom(),
    };
    for (const listener of listeners) listener();
  };
  map.on('moveend', keep);
  map.once('load', keep);
}

/** What the map screen's map showed when it last came to rest, and its coming to rest again. */
export const mainMapView = {
  current: (): MapViewport | undefined => last,
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
