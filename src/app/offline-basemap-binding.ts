import type { Map as MapLibreMap } from 'maplibre-gl';
import type { OfflineBasemaps } from '../basemaps/offline-basemaps';
import type { ServerBasemaps } from '../basemaps/server-basemaps';
import { tileKey } from '../basemaps/area-copy-tiles';
import { tileUrl } from '../basemaps/server-tile-fetcher';
import { debugLog, describeError } from '../platform/debug-log';
import { OfflineBasemapLayers, type OfflineLayer } from '../platform/map-view/maplibre-basemaps';
import { areaTileStore, offlineBasemapsLibrary } from './offline-basemaps-library';
import { areaCopiesLibrary, serverBasemapsLibrary } from './server-basemaps-library';

/** The visible maps, the bottom of the list first: the top of the list is drawn on top. */
function layersOf(library: OfflineBasemaps, servers: ServerBasemaps): OfflineLayer[] {
  const kept = library
    .getSnapshot()
    // An area is drawn once all its tiles are in: the map keeps a tile it found missing.
    .maps.filter((map) => map.visible && (map.kind !== 'area' || map.area?.complete))
    .map((map): OfflineLayer => {
      if (map.kind !== 'area')
        return {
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
        };
      const [west, , east] = map.bounds;
      return {
        id: map.id,
        tileKind: map.tileKind,
        tiles: {
          read: async (tile) => {
            const data = await areaTileStore.readTile(map.id, tileKey(tile));
            return data ? (data.slice().buffer as ArrayBuffer) : undefined;
          },
        },
        // MapLibre takes bounds that do not cross the antimeridian; across it, the zooms do.
        ...(west <= east ? { bounds: map.bounds } : {}),
        minZoom: map.minZoom,
        maxZoom: map.maxZoom,
      };
    });
  // The server's maps straight from the server, while online.
  const online = navigator.onLine ? servers.shownMaps() : [];
  const fromServer = online.map((map): OfflineLayer => {
    const url = `${location.origin}${map.url}`;
    const extent = { bounds: map.bounds, minZoom: map.minZoom, maxZoom: map.maxZoom };
    if (map.kind === 'pmtiles')
      return { id: `server-${map.name}`, tileKind: map.tileKind, pmtilesUrl: url };
    // A tile the file lacks is a 404: drawn as none, not as a failed request.
    const read = async (tile: { z: number; x: number; y: number }) => {
      const response = await fetch(tileUrl(url, tile)).catch(() => undefined);
      return response?.ok ? response.arrayBuffer() : undefined;
    };
    return { id: `server-${map.name}`, tileKind: map.tileKind, tiles: { read }, ...extent };
  });
  // The list is top first; the map draws the first lowest, the server's maps under them all.
  return [...fromServer, ...kept.reverse()];
}

/**
 * Draws the device's visible offline maps, and the server's maps chosen to be shown, on `map`
 * under `beforeLayerId`, following the lists as maps are added, hidden or removed, until the
 * map is removed.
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
      // Copies of areas a reload stopped go on.
      void areaCopiesLibrary();
      const servers = serverBasemapsLibrary();
      const layers = new OfflineBasemapLayers(map, beforeLayerId);
      let last = library.getSnapshot().maps;
      let lastShown = servers.getSnapshot().shown;
      layers.show(layersOf(library, servers));
      const follow = () => {
        const maps = library.getSnapshot().maps;
        const shown = servers.getSnapshot().shown;
        if (maps === last && shown === lastShown) return;
        last = maps;
        lastShown = shown;
        layers.show(layersOf(library, servers));
      };
      const stops = [library.subscribe(follow), servers.subscribe(follow)];
      unsubscribe = () => stops.forEach((stop) => stop());
    },
    (error: unknown) => debugLog.write(`offline maps: ${describeError(error)}`),
  );
}
