import type { ImagePicker } from '../platform/camera';
import type { Clock } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { Files } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { GeoPoint } from '../shared/geo-point';
import { MapPhoto } from '../storage/map-photo';
import { appendPhoto, loadPhotos } from '../storage/photo-store';
import { MapDataKeys } from '../storage/store-names';
import { SnapshotStore } from '../shared/snapshot-store';

export const PHOTO_QUALITY = 80;

export interface PhotoDeps {
  readonly camera: ImagePicker;
  readonly files: Files;
  readonly clock: Clock;
  /** Store "map_data". */
  readonly mapData: () => Promise<KeyValueStore>;
  readonly alerts: { show(message: string, isError?: boolean): void };
  /** The one-time "Pro Tip" snack bar. */
  readonly showPhotoTip: () => void;
  /**
   * Why photos cannot be kept on this browser (its file storage is refused), known before the
   * camera would open; undefined while they can.
   */
  readonly photosRefusal?: () => string | undefined;
  /** Says why no photo is taken. */
  readonly tellRefusal?: (reason: string) => void;
}

/**
 * Geotagged photos: taken at the user's position, copied into the documents directory, kept as
 * records in store "map_data" apart from the sites, and shown as markers.
 */
export class GeotaggedPhotos {
  private photos: readonly MapPhoto[] = [];
  private readonly snapshots = new SnapshotStore(() => this.photos);

  constructor(private readonly deps: PhotoDeps) {}

  /** The photo markers, in the order taken. */
  get photoPoints(): readonly MapPhoto[] {
    return this.photos;
  }

  readonly subscribe = this.snapshots.subscribe;

  /** Loads the stored photo records as markers (records that cannot be read are left out). */
  async backgroundLoadPhotos(): Promise<void> {
    await Promise.resolve();
    const photos = loadPhotos(await this.deps.mapData());
    if (photos.length > 0) this.replace(photos);
  }

  /**
   * Opens the camera, keeps the picture as "IMG_" + milliseconds + ".jpg" and records it at
   * `position` (where the user stood when the button was pressed). Where the browser refuses
   * the file storage, says why instead and opens no camera. The camera opens before anything
   * is awaited, while the button press still lets the page open it.
   */
  async captureGeotaggedPhoto(position: GeoPoint): Promise<void> {
    const { deps } = this;
    const refusal = deps.photosRefusal?.();
    if (refusal !== undefined) {
      deps.tellRefusal?.(refusal);
      return;
    }
    const picked = await deps.camera.takePicture(PHOTO_QUALITY);
    if (!picked) return;
    const now = deps.clock.now();
    let path: string;
    try {
      path = joinPath(await deps.files.documentsDirectory(), `IMG_${now}.jpg`);
      await deps.files.write(path, picked.data);
    } catch (error) {
      debugLog.write('Photo Saving Error: ' + describeError(error));
      return;
    }
    const photo = new MapPhoto(path, { lat: position.lat, lng: position.lng }, now);
    this.replace([...this.photos, photo]);
    try {
      await appendPhoto(await deps.mapData(), photo);
    } catch (error) {
      debugLog.write('Photo Saving Error: ' + describeError(error));
      deps.alerts.show('Database Error', true);
      return;
    }
    deps.alerts.show('Photo Geotagged & Saved!');
    await this.showPhotoTipOnce();
  }

  /** The "Pro Tip" after the first photo ever, then never again. */
  private async showPhotoTipOnce(): Promise<void> {
    const store = await this.deps.mapData();
    if (store.getBoolean(MapDataKeys.hasSeenPhotoTip, false)) return;
    this.deps.showPhotoTip();
    await store.put(MapDataKeys.hasSeenPhotoTip, true).catch(() => undefined);
  }

  /** Removes the markers from the screen; the stored records stay. */
  clearMarkers(): void {
    this.replace([]);
  }

  /** The picture of a photo, or undefined when its file has gone. */
  async picture(photo: MapPhoto): Promise<Uint8Array | undefined> {
    try {
      return await this.deps.files.readBytes(photo.path);
    } catch {
      return undefined;
    }
  }

  private replace(photos: readonly MapPhoto[]): void {
    this.photos = photos;
    this.snapshots.notify();
  }
}
