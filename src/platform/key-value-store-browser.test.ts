import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store/key-value-store';
import { IndexedDbKeyValueBackend } from './key-value-store/key-value-store-browser';

/** Waits until `check` holds, as a message from another tab arrives on its own time. */
async function eventually(check: () => boolean): Promise<void> {
  for (let round = 0; round < 100 && !check(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function writeUnannounced(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDB('tervalo.' + store, 1);
  await db.put('entries', value, key);
  db.close();
}

/**
 * This tab's stores run on the backend chosen in the test setup; `other` is a second tab's
 * backend over the same databases.
 */
function otherTab(): IndexedDbKeyValueBackend {
  return new IndexedDbKeyValueBackend();
}

describe('stores of two tabs', () => {
  it('follow the commits of the other tab, puts, deletes and clears alike', async () => {
    const store = await KeyValueStore.open('maps_data');
    await store.put('polygons', [1]);
    await store.put('gone', true);
    const other = otherTab();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.get('polygons')));

    await other.put('maps_data', 'polygons', [1, 2]);
    await other.delete('maps_data', 'gone');
    await eventually(() => !store.has('gone'));
    expect(store.get('polygons')).toEqual([1, 2]);
    expect(store.has('gone')).toBe(false);
    expect(seen).toContainEqual([1, 2]);

    await other.clear('maps_data');
    await eventually(() => store.size === 0);
    expect(store.keys()).toEqual([]);
    // A write of this tab starts from the image that followed.
    await store.put('polygons', [3]);
    KeyValueStore.closeAll();
    expect((await KeyValueStore.open('maps_data')).get('polygons')).toEqual([3]);
  });

  it('ignore commits to other stores', async () => {
    const store = await KeyValueStore.open('maps_data');
    await otherTab().put('map_data', 'polygons', ['photo store']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.has('polygons')).toBe(false);
  });

  it('read every open store afresh when asked, keeping writes of this tab under way', async () => {
    const sites = await KeyValueStore.open('maps_data');
    const settings = await KeyValueStore.open('tervalo_settings');
    // Written behind this tab's back, unannounced (a tab of an older version, say).
    await writeUnannounced('maps_data', 'polygons', ['from the other tab']);
    await writeUnannounced('tervalo_settings', 'acc_threshold', 7);
    expect(sites.has('polygons')).toBe(false);
    const mine = sites.put('mine', 'under way');
    await KeyValueStore.refreshAll();
    expect(sites.get('polygons')).toEqual(['from the other tab']);
    expect(sites.get('mine')).toBe('under way');
    expect(settings.getNumber('acc_threshold', 15)).toBe(7);
    await mine;
  });
});
