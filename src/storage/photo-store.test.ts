/*
 * Checks which stored photo records can be read and that appending a photo loses none of the
 * others. The store cases load first, where unreadable data is only reported, then append and
 * compare the whole stored value, since the append rewrites the full list.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { type StoredValue } from '../shared/stored-value';
import { MapPhoto } from './map-photo';
import { appendPhoto, loadPhotos } from './photo-store';

const record = (lat: number, lng: number, path = '/documents/IMG_1.jpg') => ({
  path,
  lat,
  lng,
  time: '2026-05-01T10:00:00.000',
});

const photo = new MapPhoto('/documents/IMG_2.jpg', { lat: 6.1, lng: 80.2 }, 1_780_000_000_000);

/**
 * Without an argument the key stays absent, which differs from an empty list: loading then returns
 * before it looks at a value.
 */
async function mapData(saved?: StoredValue): Promise<KeyValueStore> {
  const store = await KeyValueStore.open('map_data');
  if (saved !== undefined) await store.put('saved_photos', saved);
  return store;
}

describe('photo records', () => {
  it.each([
    { name: 'a photo at the pole and the date line', lat: 90, lng: -180, readable: true },
    { name: 'a photo north of the pole', lat: 95, lng: 80, readable: false },
    {
      name: 'a photo past the date line (on its normal meridian)',
      lat: 6,
      lng: 181,
      readable: true,
    },
    { name: 'a photo at NaN', lat: NaN, lng: 80, readable: false },
  ])('reads $name: $readable', ({ lat, lng, readable }) => {
    // Longitude 181 is brought back into range and reads; latitude 95 has no such normal form and
    // is refused.
    expect(MapPhoto.fromJson(record(lat, lng)) !== undefined).toBe(readable);
  });
});

describe('loadPhotos and appendPhoto', () => {
  it('leaves unreadable records out, counts them, and keeps them through the next photo', async () => {
    const offTheGlobe = record(95, 80, '/documents/IMG_0.jpg');
    // The first record fails on its latitude and 'stray' is no record at all, which makes the 2 in
    // the log line.
    const store = await mapData([offTheGlobe, record(6, 80), 'stray']);
    expect(loadPhotos(store).map((item) => item.path)).toEqual(['/documents/IMG_1.jpg']);
    expect(debugLog.lines).toContain(
      'Photo Loading Error: 2 stored photo record(s) could not be read; they are kept as stored',
    );

    await appendPhoto(store, photo);
    expect(store.get('saved_photos')).toEqual([
      offTheGlobe,
      record(6, 80),
      'stray',
      photo.toJson(),
    ]);
  });

  it('keeps a stored value that is not a list instead of writing over it', async () => {
    const store = await mapData({ corrupted: true });
    expect(loadPhotos(store)).toEqual([]);
    expect(debugLog.lines).toContain(
      'Photo Loading Error: the stored photo list is not a list; it is kept as stored',
    );
    await appendPhoto(store, photo);
    // The odd value is wrapped as the first element, so the key holds a list from then on and
    // later loads can read the new photo.
    expect(store.get('saved_photos')).toEqual([{ corrupted: true }, photo.toJson()]);
  });

  it('starts a list when none is stored', async () => {
    const store = await mapData();
    expect(loadPhotos(store)).toEqual([]);
    await appendPhoto(store, photo);
    expect(store.get('saved_photos')).toEqual([photo.toJson()]);
  });
});
