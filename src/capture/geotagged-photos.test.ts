/*
 * Runs the geotagged photo capture against fakes for camera, files, clock and alerts, and checks
 * what it leaves behind: the image file, the record in the `map_data` store, the marker in
 * `photoPoints` and the message to the user. The failure cases stop the sequence at different
 * stages and check which of these remain. Images wait in the fake camera's queue, and the store is
 * reopened by name to read what was written.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../platform/camera-fake';
import { FakeClock } from '../platform/clock-fake';
import { MemoryFiles } from '../platform/files/files-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { GeotaggedPhotos } from './geotagged-photos';

/**
 * Seven decimals, so that the comparison after reloading would notice coordinates rounded on their
 * way through the store.
 */
const here = { lat: 6.0012345, lng: 80.5067891 };
const jpeg = () => ({ data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), name: 'camera.jpg' });

/**
 * The refusal is passed as a function, so a test can change the answer between two captures on the
 * same object.
 */
function setup(photosRefusal: () => string | undefined = () => undefined) {
  const camera = new FakeImagePicker();
  const told: string[] = [];
  const files = new MemoryFiles();
  const clock = new FakeClock(1_780_000_000_000);
  const alerts: string[] = [];
  let tips = 0;
  const photos = new GeotaggedPhotos({
    camera,
    files,
    clock,
    mapData: () => KeyValueStore.open('map_data'),
    alerts: { show: (message, isError) => alerts.push(isError ? `error: ${message}` : message) },
    showPhotoTip: () => (tips += 1),
    photosRefusal,
    tellRefusal: (reason) => told.push(reason),
  });
  // `tips` is handed out as a function because the plain number would be copied here and stay at
  // 0.
  return { photos, camera, files, clock, alerts, told, tips: () => tips };
}

describe('geotagged photos', () => {
  it('keeps a photo at the position, records it, and shows the tip only after the first', async () => {
    const { photos, camera, files, clock, alerts, tips } = setup();
    camera.queue.push(jpeg(), jpeg());
    await photos.captureGeotaggedPhoto(here);
    // The file name is built from the clock's milliseconds; moving it on by 60 s gives the second
    // photo a name of its own, ending in 060000.
    clock.advance(60_000);
    await photos.captureGeotaggedPhoto({ lat: 6.1, lng: 80.6 });

    expect(camera.qualities).toEqual([80, 80]);
    expect(alerts).toEqual(['Photo Geotagged & Saved!', 'Photo Geotagged & Saved!']);
    expect(tips()).toBe(1);
    const path = '/documents/IMG_1780000000000.jpg';
    expect(await files.exists(path)).toBe(true);
    const store = await KeyValueStore.open('map_data');
    // The empty object asks only that a second record exists, while the array's length must still
    // match, so two photos make exactly two records.
    expect(store.get('saved_photos')).toMatchObject([{ path, lat: here.lat, lng: here.lng }, {}]);
    expect(store.get('has_seen_photo_tip')).toBe(true);
    expect(photos.photoPoints.map((photo) => photo.path)).toEqual([
      path,
      '/documents/IMG_1780000060000.jpg',
    ]);
  });

  it('says why and opens no camera while the browser refuses the file storage', async () => {
    let refusal: string | undefined = 'Photos cannot be kept in this browser window.';
    const { photos, camera, files, alerts, told } = setup(() => refusal);
    camera.queue.push(jpeg());
    await photos.captureGeotaggedPhoto(here);
    expect(told).toEqual(['Photos cannot be kept in this browser window.']);
    expect(camera.qualities).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(alerts).toEqual([]);
    expect((await KeyValueStore.open('map_data')).get('saved_photos')).toBeUndefined();

    // The same object works as soon as the refusal is lifted, with no new set-up: the reason is
    // asked for again at each capture. The queued image is still there, since the refused attempt
    // never opened the camera.
    refusal = undefined;
    await photos.captureGeotaggedPhoto(here);
    expect(camera.qualities).toEqual([80]);
    expect(photos.photoPoints).toHaveLength(1);
  });

  it('does nothing when the camera is cancelled or the copy fails', async () => {
    const { photos, camera, files, alerts } = setup();
    // Nothing has been queued yet, which the fake camera treats as the user cancelling. The second
    // attempt does get an image and fails at the file write; both end without an alert, a marker
    // or a record.
    await photos.captureGeotaggedPhoto(here);
    files.failWrites = true;
    camera.queue.push(jpeg());
    await photos.captureGeotaggedPhoto(here);
    expect(photos.photoPoints).toEqual([]);
    expect(alerts).toEqual([]);
    expect((await KeyValueStore.open('map_data')).get('saved_photos')).toBeUndefined();
  });

  it('says "Database Error" when the record cannot be stored, keeping the marker', async () => {
    KeyValueStore.closeAll();
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.chooseBackend(backend);
    const { photos, camera, alerts, tips } = setup();
    // Opened while the backend still works, so that only the later write of the record fails and
    // not the opening of the store.
    await KeyValueStore.open('map_data');
    backend.failWrites = true;
    camera.queue.push(jpeg());
    await photos.captureGeotaggedPhoto(here);
    expect(alerts).toEqual(['error: Database Error']);
    expect(tips()).toBe(0);
    // The image was already copied when the record failed, so the marker stays for this run, but
    // the tip is held back because the photo was not fully saved.
    expect(photos.photoPoints).toHaveLength(1);
  });

  it('brings the stored photos back as markers at the next start, skipping unreadable records', async () => {
    const first = setup();
    first.camera.queue.push(jpeg());
    await first.photos.captureGeotaggedPhoto(here);
    const store = await KeyValueStore.open('map_data');
    // Adds a record whose path is a number and which has no position. Loading must pass over it
    // and still return the good one beside it.
    await store.put('saved_photos', [...(store.get('saved_photos') as never[]), { path: 7 }]);

    // A second set-up stands for the next start of the app: it shares only the stored records with
    // the first, so its marker can come from nowhere else.
    const next = setup();
    await next.photos.backgroundLoadPhotos();
    expect(next.photos.photoPoints).toHaveLength(1);
    expect(next.photos.photoPoints[0]!.position).toEqual(here);
    expect(next.photos.photoPoints[0]!.time).toBe(1_780_000_000_000);
  });
});
