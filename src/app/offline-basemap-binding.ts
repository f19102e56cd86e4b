import type { Map as MapLibreMap } from 'maplibre-gl';
import type { OfflineBasemaps } from '../basemaps/offline-basemaps';
import { debugLog, describeError } from '../platform/debug-log';
import { OfflineBasemapLayers } from '../platform/map-view/maplibre-basemaps';
import { offlineBasemapsLibrary } from './offline-basemaps-library';

function layersOf(library: OfflineBasemaps) {
  return library
    .getSnapshot()
    .maps.filter((map) => map.visible)
    .map((map) => ({
      id: map.id,
      tileKind: map.tileKind,
      read: library.reader(map),
      ...(map.kind === 'mbtiles'
        ? {
            mbtiles: {
              ...library.mbtilesTiles(map),
              minZoom: map.minZoom,
              maxZoom: map.maxZoom,
              bounds: map.bounds,
            },
          }
        : {}),
    }));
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
