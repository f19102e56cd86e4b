import type { StorageSpace } from '../platform/basemap-store/basemap-store';
import { sizeText } from './size-text';

/** What the settings screen says of the device's storage for offline maps. */
export interface StorageStatus {
  readonly space: StorageSpace | undefined;
  readonly persisted: boolean;
  readonly mapCount: number;
}

export const PERSISTENCE_REFUSED =
  'The browser did not agree to keep this app’s storage: it may clear the offline maps when the phone runs short of space.';

/** The lines the settings screen shows: used and free space, and a refused persistence. */
export function storageTexts(status: StorageStatus): { space: string; refusal?: string } {
  const space = status.space
    ? `${sizeText(status.space.usageBytes)} used, ${sizeText(
        Math.max(0, status.space.quotaBytes - status.space.usageBytes),
      )} free`
    : 'This browser does not say how much space is left.';
  // Persistence is asked for with the first map; before that there is nothing to refuse.
  return status.mapCount > 0 && !status.persisted
    ? { space, refusal: PERSISTENCE_REFUSED }
    : { space };
}
