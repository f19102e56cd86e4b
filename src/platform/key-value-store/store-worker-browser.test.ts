/*
 * Drives `KeyValueStore` through a `WorkerKeyValueBackend` and `serveStores` joined by a message
 * channel, so the protocol between page and worker runs without a real worker. The tests check it
 * from two sides: the requests recorded in `sent` show what crossed the channel, and a separate
 * `IndexedDbKeyValueBackend` reads or writes the database directly, as another tab would. Each
 * test picks its backend with `chooseBackend` before opening a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../../shared/stored-value';
import { KeyValueStore, type KeyValueBackend } from './key-value-store';
import { IndexedDbKeyValueBackend } from './key-value-store-browser';
import type { WireValue } from './list-elements';
import type { StoreWorkerRequest } from './store-worker-messages';
import { PART_LENGTH, serveStores } from './store-worker-host';
import { WorkerKeyValueBackend } from './worker-key-value-backend';

const channels: MessageChannel[] = [];
// `splice(0)` empties the shared array as it hands the channels over, so each is closed once,
// after the test that opened it.
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/**
 * A page's backend talking to a worker host over a real message channel (values are cloned
 * on the way, as between threads); `sent` records every request the page made.
 */
function pageOverWorker(backend: KeyValueBackend = new IndexedDbKeyValueBackend()) {
  const channel = new MessageChannel();
  channels.push(channel);
  const sent: StoreWorkerRequest[] = [];
  const page = channel.port1;
  serveStores(channel.port2 as never, backend);
  // A port listened to through `addEventListener` holds its messages until `start()` is called;
  // without these two calls every request would wait forever.
  channel.port2.start();
  page.start();
  // Records each message before it is cloned. `addEventListener` is bound because it must run with
  // the port as its `this`.
  const endpoint = {
    postMessage(message: StoreWorkerRequest) {
      sent.push(message);
      page.postMessage(message);
    },
    addEventListener: page.addEventListener.bind(page),
  };
  return { backend: new WorkerKeyValueBackend(endpoint as never), sent };
}

/** Writes straight into a store's database, as no tab of this version does: unannounced. */
function writeUnannounced(store: string, key: string, value: StoredValue): Promise<void> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler, so the database and its `entries` store must already exist,
    // made by an earlier put.
    const opening = indexedDB.open('tervalo.' + store, 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, key);
      // Waits for the transaction rather than the put request, so the value is committed when the
      // promise resolves.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function lastPut(sent: readonly StoreWorkerRequest[]): WireValue {
  const put = sent.filter((message) => message.op === 'put').at(-1);
  if (!put) throw new Error('no put was sent');
  return put.value;
}

const site = (name: string): StoredValue => ({
  points: [{ lat: 1, lng: 2 }],
  properties: { name },
});

describe('stores whose backend runs in a worker', () => {
  it('send a rewritten list as the elements the worker does not hold yet', async () => {
    const first = pageOverWorker();
    KeyValueStore.chooseBackend(first.backend);
    const store = await KeyValueStore.open('maps_data');
    await store.put('polygons', [site('a'), site('b')]);
    const held = store.get('polygons') as readonly StoredValue[];
    // Spreads the element objects the store gave back, not equal copies of them, and adds one new
    // object and one plain number.
    await store.put('polygons', [...held, site('c'), 7]);
    await store.put('accuracies', [3, 2.5]);

    // The last request is the `accuracies` put; without it, the last put is the rewrite of
    // `polygons`.
    const wire = lastPut(first.sent.slice(0, -1));
    // A list of plain values goes whole.
    expect(lastPut(first.sent)).toEqual({ whole: [3, 2.5] });
    // The sites a and b go as references, c as a new value with an id, and 7 as a bare value
    // without one.
    expect('list' in wire && wire.list.map((element) => Object.keys(element))).toEqual([
      ['ref'],
      ['ref'],
      ['id', 'value'],
      ['value'],
    ]);
    expect((await new IndexedDbKeyValueBackend().load('maps_data')).get('polygons')).toEqual([
      site('a'),
      site('b'),
      site('c'),
      7,
    ]);
  });

  it('read a long list in parts, whose elements the worker then knows', async () => {
    // 41 elements, which the host sends in parts of 20, 20 and 1.
    const sites = Array.from({ length: 2 * PART_LENGTH + 1 }, (_, index) => site(String(index)));
    await new IndexedDbKeyValueBackend().put('maps_data', 'polygons', sites);
    const page = pageOverWorker();
    KeyValueStore.chooseBackend(page.backend);
    const store = await KeyValueStore.open('maps_data');
    expect(store.get('polygons')).toEqual(sites);

    await store.put('polygons', [...(store.get('polygons') as StoredValue[]), site('new')]);
    const wire = lastPut(page.sent);
    expect('list' in wire && wire.list.filter((element) => 'ref' in element)).toHaveLength(
      sites.length,
    );
  });

  it('reject with the error the worker met, the image going back', async () => {
    const refusing: KeyValueBackend = {
      load: () => Promise.resolve(new Map()),
      put: () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError')),
      delete: () => Promise.resolve(),
      clear: () => Promise.resolve(),
      close: () => undefined,
    };
    KeyValueStore.chooseBackend(pageOverWorker(refusing).backend);
    const store = await KeyValueStore.open('maps_data');
    // Turns the rejection into a value; had the put succeeded, `error` would be undefined and the
    // match below would fail.
    const error = await store.put('polygons', [site('a')]).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ name: 'QuotaExceededError', message: 'The disk is full' });
    expect(store.has('polygons')).toBe(false);
  });

  it("follow another tab's commits, whose elements are then known to the worker", async () => {
    const page = pageOverWorker();
    KeyValueStore.chooseBackend(page.backend);
    const store = await KeyValueStore.open('maps_data');
    const otherTab = new IndexedDbKeyValueBackend();
    await otherTab.put('maps_data', 'polygons', [site('from the other tab')]);
    // Polls for up to 100 rounds of 5 ms, as nothing here can be awaited for the commit's arrival.
    for (let round = 0; round < 100 && !store.has('polygons'); round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(store.get('polygons')).toEqual([site('from the other tab')]);

    await store.put('polygons', [...(store.get('polygons') as StoredValue[]), site('mine')]);
    const wire = lastPut(page.sent);
    expect('list' in wire && 'ref' in (wire.list[0] ?? {})).toBe(true);
    expect((await otherTab.load('maps_data')).get('polygons')).toEqual([
      site('from the other tab'),
      site('mine'),
    ]);
  });

  it.each([
    // Written behind the worker's back, as no tab of this version writes: the early read is used.
    { meanwhile: 'an unannounced write', announced: false, seen: [site('early')] },
    { meanwhile: "another tab's commit", announced: true, seen: [site('later')] },
  ])('read a store ahead of its opening, afresh after $meanwhile', async (row) => {
    await new IndexedDbKeyValueBackend().put('maps_data', 'polygons', [site('early')]);
    const page = pageOverWorker();
    page.backend.readAhead('maps_data');
    // Lets the early read finish before the second write; otherwise it could already see the later
    // value.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (row.announced) {
      await new IndexedDbKeyValueBackend().put('maps_data', 'polygons', [site('later')]);
    } else {
      await writeUnannounced('maps_data', 'polygons', [site('later')]);
    }
    // Gives an announcement time to reach the host, which then drops its early read, so opening
    // loads `later`. Unannounced, the early read stays and `early` is served.
    await new Promise((resolve) => setTimeout(resolve, 50));
    KeyValueStore.chooseBackend(page.backend);
    expect((await KeyValueStore.open('maps_data')).get('polygons')).toEqual(row.seen);
  });
});
