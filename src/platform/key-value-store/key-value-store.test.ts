/*
 * Checks that a store answers reads from its in-memory image at once while the backend commits
 * behind it, and that the two agree again after a commit or a failure. The open stores and the
 * chosen backend are static state of KeyValueStore, shared by the cases. A case that needs its own
 * memory backend therefore calls closeAll, then chooseBackend, then open; the others run on the
 * backend already chosen. Calling closeAll and opening the name again shows what the backend
 * really kept, since the new image is loaded from it.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueBackend } from './key-value-store-fake';

describe('KeyValueStore', () => {
  it('gives the same store when a name is opened twice, also while the first open runs', async () => {
    // Both calls run before the load ends, so the second one must find the promise the first left
    // in the opening map. Without that entry there would be two images of one store, each blind to
    // the other's writes.
    const [first, second] = await Promise.all([
      KeyValueStore.open('settings'),
      KeyValueStore.open('settings'),
    ]);
    expect(second).toBe(first);
    expect(await KeyValueStore.open('settings')).toBe(first);
    // The peek reads a separate map, filled only once the load has finished, so it is asked after
    // the awaits.
    expect(KeyValueStore.peek('settings')).toBe(first);
    expect(await KeyValueStore.open('maps_data')).not.toBe(first);
  });

  it('reads a put value synchronously, before the write has committed', async () => {
    const store = await KeyValueStore.open('tervalo_settings');
    // Left unawaited on purpose: the image takes the value before the backend is called, so the
    // read below gives 7.5 and not its fallback of 15.
    const write = store.put('acc_threshold', 7.5);
    expect(store.get('acc_threshold', 15)).toBe(7.5);
    expect(store.get('dist_threshold', 0.5)).toBe(0.5);
    await write;
  });

  // Each case makes the value a caller puts, and the change the caller then makes to it.
  it.each([
    {
      kind: 'a list of maps',
      // A function and not a value, because the case calls it twice: once for the value to put and
      // then spoil, once for an untouched one to compare with.
      made: () => {
        const list = [{ lat: 1, lng: 2 }];
        return {
          value: list,
          change: () => {
            list[0]!.lat = 99;
          },
        };
      },
    },
    {
      kind: 'a list of numbers',
      // A list without objects goes through the plain copying loop and is not noted as deeply
      // frozen, yet it must still come out copied and frozen.
      made: () => {
        const list = [7.1, 80.2, 7.3];
        return { value: list, change: () => (list[1] = 0) };
      },
    },
    {
      kind: 'numbers beside a list',
      // A copy of the outer list alone would share the inner one, and the stored value would turn
      // into [1, [2, 3, 4]] after the change.
      made: () => {
        const inner = [2, 3];
        return { value: [1, inner], change: () => inner.push(4) };
      },
    },
  ])(
    'keeps a frozen copy of $kind, so a caller changing its own value changes nothing stored',
    async ({ made }) => {
      const store = await KeyValueStore.open('maps_data');
      const given = made();
      await store.put('polygons', given.value);
      given.change();
      const stored = store.get('polygons') as unknown[];
      expect(stored).toEqual(made().value);
      expect(Object.isFrozen(stored)).toBe(true);
      for (const item of stored)
        if (typeof item === 'object') expect(Object.isFrozen(item)).toBe(true);
    },
  );

  it('rewrites a list read from the backend keeping the elements read, copying only new ones', async () => {
    const backend = new MemoryKeyValueBackend();
    const read = [{ points: [{ lat: 1, lng: 2 }] }, { points: [{ lat: 3, lng: 4 }] }];
    backend.data.set('maps_data', new Map([['polygons', read]]));
    // An open store keeps the backend it was opened with, and opening its name again returns it.
    // The stores are forgotten first so that the open below loads from this backend.
    KeyValueStore.closeAll();
    KeyValueStore.chooseBackend(backend);
    const store = await KeyValueStore.open('maps_data');
    const added = { points: [{ lat: 5, lng: 6 }] };
    // The spread makes a new outer list, which the store has to copy. While copying, it meets the
    // two elements it adopted on loading and keeps them as they are; only the third is unknown to
    // it and gets copied.
    await store.put('polygons', [...read, added]);
    const written = store.get('polygons') as readonly object[];
    // Identity matters here, not equality: copying the elements again would give equal values but
    // cost as much as the read for a long list.
    expect(written[0]).toBe(read[0]);
    expect(written[1]).toBe(read[1]);
    // The new element is a frozen copy, as every value a caller hands in.
    expect(written[2]).not.toBe(added);
    expect(written[2]).toEqual(added);
    expect(Object.isFrozen(written[2])).toBe(true);
  });

  it('gives the values back after the store is opened again over the same database', async () => {
    const store = await KeyValueStore.open('first_open');
    await store.put('has_seen_tutorial', true);
    await store.put('is_first_run', false);
    await store.put('gone', 'soon');
    await store.delete('gone');
    KeyValueStore.closeAll();

    const reopened = await KeyValueStore.open('first_open');
    expect(reopened).not.toBe(store);
    expect(reopened.keys().sort()).toEqual(['has_seen_tutorial', 'is_first_run']);
    // The default sort compares booleans as text, so false comes before true.
    expect(reopened.values().sort()).toEqual([false, true]);
    expect(reopened.get('gone')).toBeUndefined();
  });

  it('commits writes that pile up in order, the last value of each key winning', async () => {
    const store = await KeyValueStore.open('capture_journal');
    const writes: Promise<void>[] = [];
    // Nothing is awaited inside the loop, so the writes pile up. The clear further down wipes all
    // fifty values of points_0, the last being [49], and only the two puts made after it may
    // survive.
    for (let i = 0; i < 50; i += 1) writes.push(store.put('points_0', [i]));
    writes.push(store.put('gone', 1), store.delete('gone'));
    writes.push(store.clear(), store.put('session', 'after the clear'));
    writes.push(store.put('points_1', [7]));
    await Promise.all(writes);
    KeyValueStore.closeAll();
    const reopened = await KeyValueStore.open('capture_journal');
    expect(Object.fromEntries(reopened.keys().map((key) => [key, reopened.get(key)]))).toEqual({
      session: 'after the clear',
      points_1: [7],
    });
  });

  it('empties the store on clear, also after a reopen', async () => {
    const store = await KeyValueStore.open('maps_data');
    await store.put('polygons', []);
    await store.clear();
    expect(store.keys()).toEqual([]);
    KeyValueStore.closeAll();
    expect((await KeyValueStore.open('maps_data')).keys()).toEqual([]);
  });

  it('rejects a write that fails in the backend', async () => {
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.closeAll();
    KeyValueStore.chooseBackend(backend);
    const store = await KeyValueStore.open('maps_data');
    backend.failWrites = true;
    await expect(store.put('polygons', [])).rejects.toThrow(/disk is full/);
    await expect(store.delete('polygons')).rejects.toThrow();
    // The failed put has left the image empty again, so this clear has no key to restore, but it
    // must still reject.
    await expect(store.clear()).rejects.toThrow();
  });

  describe('a rejected write leaves the image as it was before the write', () => {
    // A step starts its writes and returns their promises without waiting, so that the next step
    // can begin while they are uncommitted.
    type Step = (store: KeyValueStore, backend: MemoryKeyValueBackend) => Promise<void>[];
    const failing =
      (write: (store: KeyValueStore) => Promise<void>): Step =>
      (store, backend) => {
        // The flag is up only during the call itself. The store calls its backend synchronously,
        // so just this write is refused and later steps can still commit.
        backend.failWrites = true;
        const pending = write(store);
        backend.failWrites = false;
        return [pending];
      };
    // Each image is what must remain after the two values written at the start. With two failed
    // puts, the second first notes 'first' as its earlier value; when the first put fails, it
    // hands over '+proj=utm +zone=44', and the second goes back to that. Otherwise the refused
    // 'first' would reappear.
    const cases: { name: string; steps: Step[]; image: Record<string, unknown> }[] = [
      {
        name: 'a put over a value',
        steps: [failing((s) => s.put('proj4_value', '+proj=longlat'))],
        image: { proj4_value: '+proj=utm +zone=44', selected_name: 'UTM 44N' },
      },
      {
        name: 'a put of a new key',
        steps: [failing((s) => s.put('selected_epsg', '9387'))],
        image: { proj4_value: '+proj=utm +zone=44', selected_name: 'UTM 44N' },
      },
      {
        name: 'a delete',
        steps: [failing((s) => s.delete('selected_name'))],
        image: { proj4_value: '+proj=utm +zone=44', selected_name: 'UTM 44N' },
      },
      {
        name: 'a clear, with a put after it in the same moment',
        steps: [
          (store, backend) => {
            backend.failWrites = true;
            // The clear notes both old values, and the put then notes its key as absent. When the
            // clear fails, selected_name is restored directly, while the old proj4_value passes to
            // the waiting put, which restores it on its own failure.
            const writes = [store.clear(), store.put('proj4_value', 'x')];
            backend.failWrites = false;
            return writes;
          },
        ],
        image: { proj4_value: '+proj=utm +zone=44', selected_name: 'UTM 44N' },
      },
      {
        name: 'a failed put followed by one that commits: the later value stays',
        steps: [
          failing((s) => s.put('proj4_value', 'refused')),
          (store) => [store.put('proj4_value', 'taken')],
        ],
        image: { proj4_value: 'taken', selected_name: 'UTM 44N' },
      },
      {
        name: 'a committed put followed by one that fails: the committed value stays',
        steps: [
          (store) => [store.put('proj4_value', 'taken')],
          failing((s) => s.put('proj4_value', 'refused')),
        ],
        image: { proj4_value: 'taken', selected_name: 'UTM 44N' },
      },
      {
        name: 'two failed puts in a row',
        steps: [
          failing((s) => s.put('proj4_value', 'first')),
          failing((s) => s.put('proj4_value', 'second')),
        ],
        image: { proj4_value: '+proj=utm +zone=44', selected_name: 'UTM 44N' },
      },
    ];

    it.each(cases)('$name', async ({ steps, image }) => {
      const backend = new MemoryKeyValueBackend();
      KeyValueStore.closeAll();
      KeyValueStore.chooseBackend(backend);
      const store = await KeyValueStore.open('settings');
      await store.put('proj4_value', '+proj=utm +zone=44');
      await store.put('selected_name', 'UTM 44N');
      const writes = steps.flatMap((step) => step(store, backend));
      // Some writes are meant to reject, so all outcomes are awaited. A store's promise settles
      // after its rollback, so the image is final from here on.
      await Promise.allSettled(writes);
      const entries = () => Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));
      expect(entries()).toEqual(image);
      KeyValueStore.closeAll();
      const reopened = await KeyValueStore.open('settings');
      // The reopened store must match too, or the rollback would have left the image and the
      // backend holding different values.
      expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual(image);
    });

    it('tells its listeners when the image goes back', async () => {
      const backend = new MemoryKeyValueBackend();
      KeyValueStore.closeAll();
      KeyValueStore.chooseBackend(backend);
      const store = await KeyValueStore.open('settings');
      await store.put('selected_name', 'WGS 84');
      const seen: string[] = [];
      store.subscribe(() => seen.push(store.getString('selected_name', '-')));
      backend.failWrites = true;
      await expect(store.put('selected_name', 'NAD83')).rejects.toThrow(/disk is full/);
      // The first entry comes from the put itself, the second from the rollback, which notifies
      // before the promise rejects.
      expect(seen).toEqual(['NAD83', 'WGS 84']);
    });
  });

  it('lets a failed open be tried again', async () => {
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.closeAll();
    KeyValueStore.chooseBackend(backend);
    backend.failLoads = true;
    // A failed load has to drop its promise from the opening map, or each later open of the name
    // would get the same rejection back.
    await expect(KeyValueStore.open('settings')).rejects.toThrow();
    backend.failLoads = false;
    await expect(KeyValueStore.open('settings')).resolves.toBeInstanceOf(KeyValueStore);
  });

  it('notifies every change of the whole store until unsubscribed', async () => {
    const store = await KeyValueStore.open('settings');
    const seen: string[] = [];
    // The fallback '-' marks the moment when the key is absent, which is how the delete shows up
    // in the list.
    const unsubscribe = store.subscribe(() => seen.push(store.getString('selected_name', '-')));
    await store.put('selected_name', 'WGS 84 / UTM zone 44N');
    await store.delete('selected_name');
    unsubscribe();
    await store.put('selected_name', 'ignored');
    expect(seen).toEqual(['WGS 84 / UTM zone 44N', '-']);
  });

  it('reads typed values with their fallbacks when the stored type differs', async () => {
    const store = await KeyValueStore.open('tervalo_settings');
    await store.put('dist_threshold', 2);
    await store.put('area_unit', 3);
    expect(store.getNumber('dist_threshold', 0.5)).toBe(2);
    // The stored 3 is not converted to text: a value of another type counts as absent.
    expect(store.getString('area_unit', 'Hectares (ha)')).toBe('Hectares (ha)');
    expect(store.getBoolean('missing', true)).toBe(true);
  });
});

describe('KeyValueStore values of the wrong kind', () => {
  // NaN and the infinities are of type number and are refused by the finite check; the other three
  // already fail the type check.
  it.each([NaN, Infinity, -Infinity, '3', null, true])(
    'reads the stored number %s as absent',
    async (stored) => {
      const store = await KeyValueStore.open('tervalo_settings');
      await store.put('dist_threshold', stored);
      expect(store.getNumber('dist_threshold', 0.5)).toBe(0.5);
    },
  );

  it('keeps a key named like an object internal as a plain key', async () => {
    const store = await KeyValueStore.open('maps_data');
    // Parsed from JSON because an object literal would treat "__proto__" as setting the prototype,
    // whereas the parser makes it an ordinary own key.
    const properties = JSON.parse('{"__proto__": "north gate", "constructor": "x"}') as {
      [key: string]: string;
    };
    await store.put('properties', properties);
    const stored = store.get('properties') as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['__proto__', 'constructor']);
    // Looks at the own property only. A copy made by plain assignment would reach the prototype
    // setter, which ignores a string, and the key would be lost.
    expect(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value).toBe('north gate');
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
  });
});
