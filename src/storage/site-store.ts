import { describeError } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { RecordBackend } from '../platform/record-store/record-store';
import {
  moveOneListToRecords,
  moveRecordsToOneList,
  type MigrationOutcome,
} from './one-list-migration';
import { SiteRecords, SITE_RECORDS_STORE } from './site-records';
import { MapsDataKeys } from './store-names';

/** How the way back to the one-list layout ended. */
export type ReturnOutcome =
  | { readonly kind: 'returned'; readonly count: number }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * Site records whose clear also removes a one-list value still stored (a move that did not
 * finish, or the copy written for an older version), so that cleared sites do not come back
 * at the next start. The one list goes first: when it cannot be removed nothing is cleared.
 */
class OneListClearingRecords extends SiteRecords {
  constructor(
    backend: RecordBackend,
    storeName: string,
    private readonly removeOneList: () => Promise<void>,
  ) {
    super(backend, storeName);
  }

  override async clear(): Promise<void> {
    await this.removeOneList();
    await super.clear();
  }
}

/**
 * Opens the saved sites: the site records, after any one-list value still stored under
 * `polygons` of "maps_data" has been moved into them (see `moveOneListToRecords`). Each call
 * moves a one list found then (a start after an older version wrote one, or a move that did
 * not finish before), one move at a time; `told` hears how each move ended. Rejects only when
 * "maps_data" could not be opened.
 *
 * With `backToOneList` the way goes back instead, for a version that reads only the one list:
 * on the first call every record is written back under `polygons` (see
 * `moveRecordsToOneList`), `told` hears `returned` with their count (or `failed`), and nothing
 * is moved into the records for the rest of the session.
 */
export function siteStoreOpener(
  openMapsData: () => Promise<KeyValueStore>,
  backend: RecordBackend,
  told: (outcome: MigrationOutcome | ReturnOutcome) => void = () => undefined,
  storeName: string = SITE_RECORDS_STORE,
  backToOneList = false,
): () => Promise<SiteRecords> {
  const records = new OneListClearingRecords(backend, storeName, async () => {
    const mapsData = await openMapsData();
    if (mapsData.has(MapsDataKeys.polygons)) await mapsData.delete(MapsDataKeys.polygons);
  });
  let moving: Promise<unknown> = Promise.resolve();
  let returned = false;
  return () => {
    const opened = moving.then(async () => {
      const mapsData = await openMapsData();
      if (backToOneList) {
        if (!returned) {
          returned = true;
          told(
            await moveRecordsToOneList(mapsData, backend, storeName).then(
              (count): ReturnOutcome => ({ kind: 'returned', count }),
              (error: unknown): ReturnOutcome => ({ kind: 'failed', reason: describeError(error) }),
            ),
          );
        }
      } else if (mapsData.has(MapsDataKeys.polygons)) {
        told(await moveOneListToRecords(mapsData, backend, storeName));
      }
      return records;
    });
    moving = opened.catch(() => undefined);
    return opened;
  };
}
