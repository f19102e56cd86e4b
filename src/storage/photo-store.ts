import { debugLog } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { StoredValue } from '../shared/stored-value';
import { MapPhoto } from './map-photo';
import { MapDataKeys } from './store-names';

/**
 * Reads the photo records of store "map_data". Records that cannot be read (no path, a
 * position off the globe, an unreadable time) are left out and counted in one debug line; a
 * stored value that is not a list gives no photo. Both stay in the store (see `appendPhoto`).
 */
export function loadPhotos(store: KeyValueStore): MapPhoto[] {
  if (!store.has(MapDataKeys.savedPhotos)) return [];
  const value = store.get(MapDataKeys.savedPhotos);
  if (!Array.isArray(value)) {
    debugLog.write(
      'Photo Loading Error: the stored photo list is not a list; it is kept as stored',
    );
    return [];
  }
  const photos: MapPhoto[] = [];
  let unreadable = 0;
  for (const record of value as readonly StoredValue[]) {
    const photo = MapPhoto.fromJson(record);
    if (photo) photos.push(photo);
    else unreadable += 1;
  }
  if (unreadable > 0) {
    debugLog.write(
      `Photo Loading Error: ${unreadable} stored photo record(s) could not be read; they are kept as stored`,
    );
  }
  return photos;
}

/**
 * Appends a photo record to the stored list and writes the whole list; resolves when the store
 * has committed it. Unreadable records stay where they are; a stored value that is not a list is
 * kept as the first element, as the site list keeps such a value.
 */
export function appendPhoto(store: KeyValueStore, photo: MapPhoto): Promise<void> {
  const stored = store.get(MapDataKeys.savedPhotos);
  const list: StoredValue[] = Array.isArray(stored)
    ? [...(stored as readonly StoredValue[])]
    : stored === undefined
      ? []
      : [stored];
  list.push(photo.toJson());
  return store.put(MapDataKeys.savedPhotos, list);
}
