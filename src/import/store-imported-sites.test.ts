import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { SavedPolygon } from '../storage/saved-polygon';
import { loadPolygons } from '../storage/site-list';
import { storeImportedSites } from './store-imported-sites';

const square = (lng: number) => [
  { lat: 7.1, lng },
  { lat: 7.1, lng: lng + 0.001 },
  { lat: 7.101, lng: lng + 0.001 },
];

const walked = {
  points: square(-5.5),
  properties: { siteName: 'Walked' },
  point_attributes: [],
  session_id: 'walk-1',
};
const unreadable = { points: 'not a list' };

async function openStore(backend: MemoryKeyValueBackend): Promise<KeyValueStore> {
  KeyValueStore.closeAll();
  KeyValueStore.chooseBackend(backend);
  return KeyValueStore.open('maps_data');
}

describe('storeImportedSites', () => {
  afterEach(() => KeyValueStore.closeAll());

  it('appends every site after the stored ones in one write, keeping what it cannot read', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('maps_data', new Map([['polygons', [walked, unreadable]]]));
    const store = await openStore(backend);
    let writes = 0;
    const put = backend.put.bind(backend);
    backend.put = (...args) => {
      writes += 1;
      return put(...args);
    };
    const sites = [-5.4, -5.3].map((lng) => new SavedPolygon(square(lng), { source: 'farms.kml' }));
    expect(await storeImportedSites(store, sites)).toBe(1);
    expect(writes).toBe(1);
    expect(backend.data.get('maps_data')?.get('polygons')).toEqual([
      walked,
      unreadable,
      ...sites.map((site) => site.toJson()),
    ]);
  });

  it('stores none of the sites when the write fails', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('maps_data', new Map([['polygons', [walked]]]));
    const store = await openStore(backend);
    backend.failWrites = true;
    await expect(
      storeImportedSites(store, [new SavedPolygon(square(-5.4)), new SavedPolygon(square(-5.3))]),
    ).rejects.toThrow('disk is full');
    expect(backend.data.get('maps_data')?.get('polygons')).toEqual([walked]);
    // The store's own image is back to the list it held, so the map reads no imported site.
    expect(loadPolygons(store)?.map((site) => site.toJson())).toEqual([walked]);
  });
});
