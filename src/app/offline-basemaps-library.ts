import { OfflineBasemaps } from '../basemaps/offline-basemaps';
import { loadCatalogue } from '../crs/catalogue';
import { BrowserAreaTileStore } from '../platform/area-tile-store/area-tile-store-browser';
import { BrowserBasemapStore } from '../platform/basemap-store/basemap-store-browser';
import { browserFiles } from '../platform/files/files-browser';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { BrowserMbtilesReader } from '../platform/mbtiles-reader/mbtiles-reader-browser';
import { StoreNames } from '../storage/store-names';

let library: Promise<OfflineBasemaps> | undefined;

/** A GeoTIFF's system, looked up in the catalogue the app downloaded on its first start. */
async function definitionInCatalogue(epsg: number): Promise<string | undefined> {
  const entries = await loadCatalogue(browserFiles());
  const definition = entries?.find((entry) => entry.epsg === String(epsg))?.proj4;
  return definition || undefined;
}
/** Where the tiles of the areas kept offline from our server's maps lie. */
export const areaTileStore = new BrowserAreaTileStore();

/** The offline basemaps of this device, shared by the map screens and the settings. */
export function offlineBasemapsLibrary(): Promise<OfflineBasemaps> {
  library ??= KeyValueStore.open(StoreNames.offlineBasemaps).then((records) => {
    const files = new BrowserBasemapStore();
    // The reader's worker, and SQLite with it, starts only once an MBTiles map is added or shown.
    const mbtiles = new BrowserMbtilesReader();
    return new OfflineBasemaps({
      files,
      records,
      newId: () => crypto.randomUUID(),
      definitionOf: definitionInCatalogue,
      areaTiles: areaTileStore,
      mbtiles,
    });
  });
  library.catch(() => {
    library = undefined;
  });
  return library;
}
