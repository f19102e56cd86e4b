import { debugLog, describeError } from '../platform/debug-log';
import type { Files } from '../platform/files/files';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { localIsoDateTimeFromMs } from '../shared/local-date-time';
import { MapPhoto } from '../storage/map-photo';
import { MapDataKeys } from '../storage/store-names';
import type { ExportPhoto } from './export-features';

/**
 * The geotagged photos of `store` ("map_data") with their image bytes, for the sites of a
 * layout that shows photos (`withPhotos`). A record that cannot be read, or whose file is gone,
 * is left out and written to the debug log.
 */
export async function loadExportPhotos(
  files: Pick<Files, 'readBytes'>,
  store: KeyValueStore,
): Promise<ExportPhoto[]> {
  const records = store.get(MapDataKeys.savedPhotos, []);
  if (!Array.isArray(records)) return [];
  const photos: ExportPhoto[] = [];
  for (const record of records as readonly unknown[]) {
    const photo = MapPhoto.fromJson(record);
    if (!photo) continue;
    try {
      photos.push({
        bytes: await files.readBytes(photo.path),
        position: photo.position,
        time: photo.time,
        takenText: localIsoDateTimeFromMs(photo.time).slice(0, 16).replace('T', ' '),
      });
    } catch (error) {
      debugLog.write('File Loading Error: ' + describeError(error));
    }
  }
  return photos;
}
