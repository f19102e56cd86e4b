import type { Map as MapLibreMap } from 'maplibre-gl';
import type { OfflineBasemaps } from '../basemaps/offline-basemaps';
import { debugLog, describeError } from '../platform/debug-log';
import { OfflineBasemapLayers } from '../platform/map-view/maplibre-basemaps';
import { offlineBasemapsLibrary } from './offline-basemaps-library';

/** The visible maps, the bottom of the list first: the top of the list is drawn on top. */
function layersOf(library: OfflineBasemaps) {
  return library
    .getSnapshot()
    .maps.filter((map) => map.visible)
    .map((map) => ({
      id: map.id,
      tileKind: map.tileKind,
      read: library.reader(map),
      ...(map.raster
        ? {
            geotiff: {
              definition: map.raster.definition,
              bounds: map.bounds,
              minZoom: map.minZoom,
              maxZoom: map.maxZoom,
            },
          }
        : {}),
    }))
    .reverse();
}

/**
 * Draws the device's visible offline maps on `map` under `beforeLayerId`, following the list
 * as maps are added, hidden or removed, until the map is removed.
 */
export function showOfflineBasemaps(map: MapLibreMap, beforeLayerId: string): void {
  let removed = false;
  let unsubscribe = () => {};
  map.once('remove', () => {
    removed = true;
    unsubscribe();
  });
  offlineBasemapsLibrary().then(
    (library) => {
      if (removed) return;
      const layers = new OfflineBasemapLayers(map, beforeLayerId);
      let last = library.getSnapshot().maps;
      layers.show(layersOf(library));
      unsubscribe = library.subscribe(() => {
        const maps = library.getSnapshot().maps;
        if (maps === last) return;
        last = maps;
        layers.show(layersOf(library));
      });
    },
    (error: unknown) => debugLog.write(`offline maps: ${describeError(error)}`),
  );
}
