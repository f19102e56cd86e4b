import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { RecordBackend } from '../platform/record-store/record-store';
import { moveOneListToRecords, type MigrationOutcome } from './one-list-migration';
import { SiteRecords, SITE_RECORDS_STORE } from './site-records';
import { MapsDataKeys } from './store-names';

/**
 * Opens the saved sites: the site records, after any one-list value still stored under
 * `polygons` of "maps_data" has been moved into them (see `moveOneListToRecords`). Each call
 * moves a one list found then (a start after an older version wrote one, or a move that did
 * not finish before), one move at a time; `told` hears how each move ended. Rejects only when
 * "maps_data" could not be opened.
 */
export function siteStoreOpener(
  openMapsData: () => Promise<KeyValueStore>,
  backend: RecordBackend,
  told: (outcome: MigrationOutcome) => void = () => undefined,
  storeName: string = SITE_RECORDS_STORE,
): () => Promise<SiteRecords> {
  const records = new SiteRecords(backend, storeName);
  let moving: Promise<unknown> = Promise.resolve();
  return () => {
    const opened = moving.then(async () => {
      const mapsData = await openMapsData();
      if (mapsData.has(MapsDataKeys.polygons)) {
        told(await moveOneListToRecords(mapsData, backend, storeName));
      }
      return records;
    });
    moving = opened.catch(() => undefined);
    return opened;
  };
}
