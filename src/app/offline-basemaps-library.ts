import { OfflineBasemaps } from '../basemaps/offline-basemaps';
import { BrowserBasemapStore } from '../platform/basemap-store/basemap-store-browser';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { BrowserMbtilesReader } from '../platform/mbtiles-reader/mbtiles-reader-browser';
import { StoreNames } from '../storage/store-names';

let library: Promise<OfflineBasemaps> | undefined;

/** The offline basemaps of this device, shared by the map screens and the settings. */
export function offlineBasemapsLibrary(): Promise<OfflineBasemaps> {
  library ??= KeyValueStore.open(StoreNames.offlineBasemaps).then((records) => {
    const files = new BrowserBasemapStore();
    // The reader's worker, and SQLite with it, starts only once an MBTiles map is added or shown.
    const mbtiles = new BrowserMbtilesReader();
    return new OfflineBasemaps({ files, records, newId: () => crypto.randomUUID(), mbtiles });
  });
  library.catch(() => {
    library = undefined;
  });
  return library;
}
