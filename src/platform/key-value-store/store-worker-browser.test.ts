/*
 * Checks that a page's stores keep working when the database work is done by a worker on the far
 * side of a message channel. Most tests drive a page backend from `pageOverWorker`, then compare
 * three things: what the page returns, which requests it sent, and what a separate backend finds
 * in the database. The suites cover lists sent by element number, a worker that breaks or falls
 * silent with writes under way, and record stores. `KeyValueStore.chooseBackend` must come before
 * `KeyValueStore.open`, since the backend chosen is shared state that the store opened next uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../../shared/stored-value';
import { FakeClock } from '../clock-fake';
import { debugLog } from '../debug-log';
import { KeyValueStore, type KeyValueBackend } from './key-value-store';
import { IndexedDbKeyValueBackend } from './key-value-store-browser';
import type { RecordBackend, RecordWrite } from '../record-store/record-store';
import { MemoryRecordBackend, MemoryRecordDisk } from '../record-store/record-store-fake';
import type { WireValue } from './list-elements';
import type { StoreWorkerRequest } from './store-worker-messages';
import { PART_LENGTH, serveStores } from './store-worker-host';
import {
  WORKER_SILENCE_MS,
  WorkerKeyValueBackend,
  type WorkerBackendOptions,
} from './worker-key-value-backend';

/**
 * Every channel a test opens is noted here, and `splice(0)` empties the list while its ports are
 * closed, so the next test starts with none.
 */
const channels: MessageChannel[] = [];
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
function pageOverWorker(
  backend: KeyValueBackend = new IndexedDbKeyValueBackend(),
  options: WorkerBackendOptions = {},
  records?: RecordBackend,
) {
  const channel = new MessageChannel();
  channels.push(channel);
  const sent: StoreWorkerRequest[] = [];
  const page = channel.port1;
  serveStores(channel.port2 as never, backend, records);
  // A port listened to through `addEventListener` holds its messages back until it is started. The
  // page's port may be started before its backend listens, because all of this runs in one
  // synchronous stretch and no message is delivered within it.
  channel.port2.start();
  page.start();
  // Stands in for the worker object on the page. `sent` gets the page's own message object rather
  // than the clone that crosses, and `addEventListener` is bound because it fails when called
  // without its port.
  const endpoint = {
    postMessage(message: StoreWorkerRequest) {
      sent.push(message);
      page.postMessage(message);
    },
    addEventListener: page.addEventListener.bind(page),
  };
  return {
    backend: new WorkerKeyValueBackend(endpoint as never, options),
    sent,
    /** The worker ends without a word: what the page sends it is lost from now on. */
    stopSilently: () => channel.port2.close(),
  };
}

/** Writes straight into a store's database, as no tab of this version does: unannounced. */
function writeUnannounced(store: string, key: string, value: StoredValue): Promise<void> {
  // The database must already exist with its "entries" store, as no upgrade handler is given here:
  // callers put something through a backend first. The promise settles on the transaction's
  // completion, not on the put's success, so the value is committed by then, and the connection is
  // closed so that it blocks nothing later.
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('tervalo.' + store, 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, key);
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

/**
 * Each call builds a new object. Two calls with one name are equal in content but not in identity,
 * and the page knows its elements by identity, so a fresh `site('a')` would be sent as a new
 * element.
 */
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
    // The spread below must carry these same objects, since copies would not be found in the
    // page's map. The first put numbers the two sites 1 and 2; the second then sends ref 1, ref 2,
    // the new site under number 3, and the 7 as a bare value.
    const held = store.get('polygons') as readonly StoredValue[];
    await store.put('polygons', [...held, site('c'), 7]);
    await store.put('accuracies', [3, 2.5]);

    // Leaves out the last request, the put of the accuracies, so that the put found is the
    // rewritten polygons list.
    const wire = lastPut(first.sent.slice(0, -1));
    // A list of plain values goes whole.
    expect(lastPut(first.sent)).toEqual({ whole: [3, 2.5] });
    expect('list' in wire && wire.list.map((element) => Object.keys(element))).toEqual([
      ['ref'],
      ['ref'],
      ['id', 'value'],
      ['value'],
    ]);
    // A new backend reads the database itself, which shows that the worker turned the two numbers
    // back into whole sites before writing.
    expect((await new IndexedDbKeyValueBackend().load('maps_data')).get('polygons')).toEqual([
      site('a'),
      site('b'),
      site('c'),
      7,
    ]);
  });

  it('read a long list in parts, whose elements the worker then knows', async () => {
    // One element more than two full lengths, so that the list does not divide evenly and ends in
    // a part of a single element.
    const sites = Array.from({ length: 2 * PART_LENGTH + 1 }, (_, index) => site(String(index)));
    // Written by a backend of its own before the page exists, so the elements can only become
    // known to both sides through the reading, not through an earlier put.
    await new IndexedDbKeyValueBackend().put('maps_data', 'polygons', sites);
    const page = pageOverWorker();
    KeyValueStore.chooseBackend(page.backend);
    const store = await KeyValueStore.open('maps_data');
    expect(store.get('polygons')).toEqual(sites);

    await store.put('polygons', [...(store.get('polygons') as StoredValue[]), site('new')]);
    // As many refs as there were sites means that each element read had its number; only the new
    // site travels by value.
    const wire = lastPut(page.sent);
    expect('list' in wire && wire.list.filter((element) => 'ref' in element)).toHaveLength(
      sites.length,
    );
  });

  it('reject with the error the worker met, the image going back', async () => {
    // Loading gives an empty image and only `put` fails, so the rejection below can come from
    // nothing but the write.
    const refusing: KeyValueBackend = {
      load: () => Promise.resolve(new Map()),
      put: () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError')),
      delete: () => Promise.resolve(),
      clear: () => Promise.resolve(),
      close: () => undefined,
    };
    KeyValueStore.chooseBackend(pageOverWorker(refusing).backend);
    const store = await KeyValueStore.open('maps_data');
    // The catch turns the rejection into a value to inspect. Had the put succeeded, `error` would
    // be undefined and the match would fail.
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
    // The commit arrives at a time the test cannot know, so it looks every 5 ms, at most 100
    // times. If nothing comes, the loop ends and the expectation after it fails.
    for (let round = 0; round < 100 && !store.has('polygons'); round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(store.get('polygons')).toEqual([site('from the other tab')]);

    await store.put('polygons', [...(store.get('polygons') as StoredValue[]), site('mine')]);
    const wire = lastPut(page.sent);
    // The page never sent the first element itself: it was numbered by the worker, which counts
    // down from -1, when the other tab's commit was passed on.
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
    // Gives the early read time to finish before the database changes; otherwise it could pick up
    // the later value and the two rows would not differ.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (row.announced) {
      await new IndexedDbKeyValueBackend().put('maps_data', 'polygons', [site('later')]);
    } else {
      await writeUnannounced('maps_data', 'polygons', [site('later')]);
    }
    // Time for an announcement to reach the worker before the store is opened. In the unannounced
    // row nothing arrives, so "early" is seen although the database already holds "later".
    await new Promise((resolve) => setTimeout(resolve, 50));
    KeyValueStore.chooseBackend(page.backend);
    expect((await KeyValueStore.open('maps_data')).get('polygons')).toEqual(row.seen);
  });
});

/** Lets messages between the page and the worker, and database requests, be delivered. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A worker's backend whose writes, once `hold` is set, wait until `release` is called. */
function heldWrites(): KeyValueBackend & { hold: boolean; release(): void } {
  const database = new IndexedDbKeyValueBackend();
  const held: (() => void)[] = [];
  return {
    hold: false,
    load: (store) => database.load(store),
    // A method rather than an arrow, because `hold` is read through `this` at each call and a test
    // changes it midway. A held write settles as the real one does once released, and never if it
    // is not. `release` leaves `hold` set, so later puts wait again.
    put(store, key, value) {
      if (!this.hold) return database.put(store, key, value);
      return new Promise<void>((resolve, reject) => {
        held.push(() => void database.put(store, key, value).then(resolve, reject));
      });
    },
    delete: (store, key) => database.delete(store, key),
    clear: (store) => database.clear(store),
    close: (store) => database.close(store),
    watch: (store, listener) => database.watch(store, listener),
    release: () => held.splice(0).forEach((write) => write()),
  };
}

describe('stores whose worker stops', () => {
  /**
   * A page whose worker's writes can be held, with the page's own database to fall back on;
   * `fallbacks` counts how often it was taken.
   */
  async function journalOverWorker() {
    const worker = heldWrites();
    const clock = new FakeClock();
    let fallbacks = 0;
    let terminated = 0;
    const page = pageOverWorker(worker, {
      clock,
      fallback: () => {
        fallbacks += 1;
        return new IndexedDbKeyValueBackend();
      },
      terminate: () => (terminated += 1),
    });
    KeyValueStore.chooseBackend(page.backend);
    const store = await KeyValueStore.open('capture_journal');
    // Made while `hold` is still false, so each test starts from a worker that has answered and a
    // committed `points_0`.
    await store.put('points_0', [6.9, 79.9]);
    return {
      ...page,
      worker,
      clock,
      store,
      fallbacks: () => fallbacks,
      terminated: () => terminated,
    };
  }

  // Reads through a fresh backend, so the answer is what the database holds and not the store's
  // image in memory.
  const stored = async (key: string) =>
    (await new IndexedDbKeyValueBackend().load('capture_journal')).get(key);

  it.each([
    {
      how: 'with an error it did not catch',
      stop: (page: Awaited<ReturnType<typeof journalOverWorker>>) =>
        page.backend.workerStopped(new Error('The stores worker broke')),
      reason: 'The stores worker broke',
    },
    {
      how: 'without a word',
      stop: async (page: Awaited<ReturnType<typeof journalOverWorker>>) => {
        page.stopSilently();
        // Asked whether it still runs after one silent spell, it counts as stopped after the
        // next; the spell under way when it stopped may have heard from it.
        for (let spell = 0; spell < 3; spell += 1) {
          // The fake clock ends a spell at once; the real wait after it lets any question and
          // answer cross before the next spell is counted.
          page.clock.advance(WORKER_SILENCE_MS);
          await delivered();
        }
      },
      reason: 'The stores worker stopped answering',
    },
  ])(
    'hand the writes it had not committed, and every later one, to the page: $how',
    async ({ stop, reason }) => {
      const page = await journalOverWorker();
      // The worker takes this write and never commits it.
      page.worker.hold = true;
      // The wait below lets this put reach the worker before it stops. The worker's copy is never
      // released, so `underWay` can only resolve because the page wrote the value itself.
      const underWay = page.store.put('points_0', [6.9, 79.9, 6.91, 79.9]);
      await delivered();
      await stop(page);
      await underWay;
      await page.store.put('points_1', [6.92, 79.9]);
      await page.store.delete('points_0');

      // Also checks the order: had the handed-over write landed after the delete, `points_0` would
      // be back. The single fallback counted below served all three changes.
      expect(await stored('points_0')).toBeUndefined();
      expect(await stored('points_1')).toEqual([6.92, 79.9]);
      expect(page.fallbacks()).toBe(1);
      expect(page.terminated()).toBe(1);
      expect(debugLog.lines).toContain(
        `Storage Error: ${reason}; the stores carry on without their worker`,
      );
    },
  );

  it('read a store opened afterwards, and follow other tabs, over the page’s database', async () => {
    const page = await journalOverWorker();
    page.backend.workerStopped(new Error('The stores worker broke'));
    const otherTab = new IndexedDbKeyValueBackend();
    // This store was not open when the worker stopped, so opening it has to go straight to the
    // fallback.
    await otherTab.put('maps_data', 'polygons', [site('a')]);
    const sites = await KeyValueStore.open('maps_data');
    expect(sites.get('polygons')).toEqual([site('a')]);

    await otherTab.put('capture_journal', 'points_0', [7, 80]);
    const followed = () => (page.store.get('points_0') as number[] | undefined)?.[0] === 7;
    for (let round = 0; round < 100 && !followed(); round += 1) await delivered();
    expect(page.store.get('points_0')).toEqual([7, 80]);
  });

  it('do not count a worker that answers while a slow write goes on as stopped', async () => {
    const page = await journalOverWorker();
    page.worker.hold = true;
    const slow = page.store.put('points_0', [6.9, 79.9, 6.91, 79.9]);
    // Four spells, one more than the silent worker above is given. This one answers in each wait,
    // although its put stays unfinished throughout.
    for (let round = 0; round < 4; round += 1) {
      page.clock.advance(WORKER_SILENCE_MS);
      await delivered();
    }
    page.worker.release();
    await slow;
    expect(page.fallbacks()).toBe(0);
    // Without a ping sent, the count of no fallbacks would prove nothing, as the page might never
    // have asked.
    expect(page.sent.filter((message) => message.op === 'ping').length).toBeGreaterThan(0);
    expect(await stored('points_0')).toEqual([6.9, 79.9, 6.91, 79.9]);
  });
});

describe('record stores served by the stores worker', () => {
  const entry = (key: string, name: string) => ({ key, value: site(name), summary: { name } });

  it("write and read records there, and hear another tab's commits by key", async () => {
    // Two backends over one disk act as two tabs: the worker's, and the one that removes a record
    // below.
    const disk = new MemoryRecordDisk();
    const page = pageOverWorker(undefined, {}, new MemoryRecordBackend(disk));
    const records = page.backend.records();
    const heard: unknown[] = [];
    records.watch?.('site_records', (change) => heard.push(change));
    // Lets the request to watch reach the worker before anything is written.
    await delivered();
    const written = await records.write('site_records', {
      append: [entry('a', 'A'), entry('b', 'B')],
    });
    expect(written.map((row) => [row.key, row.order])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    // Values come back in the order of the keys asked for, with undefined in the place of a key
    // that has no record.
    expect(await records.values('site_records', ['b', 'gone'])).toEqual([site('B'), undefined]);
    await expect(
      records.write('site_records', { replace: [entry('gone', 'G')] }),
    ).rejects.toMatchObject({ name: 'MissingRecordError', key: 'gone' });

    await new MemoryRecordBackend(disk).write('site_records', { remove: ['a'] });
    for (let round = 0; round < 20 && heard.length === 0; round += 1) await delivered();
    // Exactly one change is heard: neither the page's own append nor its refused replace is
    // reported to its own listener.
    expect(heard).toEqual([{ clear: false, put: [], removed: ['a'] }]);
    expect((await records.rows('site_records')).map((row) => row.key)).toEqual(['b']);
  });

  it('hand a record write the worker had not committed to the page once it stops', async () => {
    const disk = new MemoryRecordDisk();
    const worker = new MemoryRecordBackend(disk);
    let held: (() => void) | undefined;
    // Bound before `write` is replaced, so the replacement can still reach the real one. `held` is
    // never called here, so the worker's copy stays unwritten.
    const write = worker.write.bind(worker);
    worker.write = (store: string, change: RecordWrite) =>
      new Promise((resolve, reject) => {
        held = () => void write(store, change).then(resolve, reject);
      });
    let fallbacks = 0;
    const page = pageOverWorker(
      undefined,
      {
        fallback: () => new IndexedDbKeyValueBackend(),
        recordsFallback: () => {
          fallbacks += 1;
          return new MemoryRecordBackend(disk);
        },
      },
      worker,
    );
    const records = page.backend.records();
    const underWay = records.write('site_records', { append: [entry('a', 'A')] });
    // Stops waiting as soon as the worker has taken the write, which must be under way there when
    // the worker is declared stopped.
    for (let round = 0; round < 20 && !held; round += 1) await delivered();
    page.backend.workerStopped(new Error('The stores worker broke'));
    await underWay;
    await records.write('site_records', { append: [entry('b', 'B')] });
    expect(fallbacks).toBe(1);
    // The record "a" reached the shared disk through the page's fallback, once and ahead of "b".
    expect(
      (await new MemoryRecordBackend(disk).rows('site_records')).map((row) => row.key),
    ).toEqual(['a', 'b']);
  });

  it('append records handed over in parts in one transaction, or none of them', async () => {
    const worker = new MemoryRecordBackend();
    let writes = 0;
    const write = worker.write.bind(worker);
    worker.write = (store: string, change: RecordWrite) => {
      writes += 1;
      return write(store, change);
    };
    const page = pageOverWorker(undefined, {}, worker);
    const records = page.backend.records();
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    await records.write('site_records', { append: [entry('first', 'First')] });
    worker.failWrites = true;
    const refused = ['x', 'y', 'z'].map((key) => entry(key, key.toUpperCase()));
    await expect(records.appendInParts!('site_records', refused, 2, pause)).rejects.toThrow(
      'the disk is full',
    );
    worker.failWrites = false;
    const sites = ['a', 'b', 'c', 'd', 'e'].map((key) => entry(key, key.toUpperCase()));
    // "first" has order 0 and the refused append used up no orders, so the five new records get 1
    // to 5.
    expect(await records.appendInParts!('site_records', sites, 2, pause)).toEqual([1, 2, 3, 4, 5]);
    // Each part crossed in a message of its own; the worker wrote each append once.
    const parts = page.sent.flatMap((message) =>
      message.op === 'records' && message.call.kind === 'stage'
        ? [message.call.entries.map((one) => one.key)]
        : [],
    );
    expect(parts).toEqual([['x', 'y'], ['z'], ['a', 'b'], ['c', 'd'], ['e']]);
    // A pause falls between parts, not after the last: three entries by twos make two parts and
    // one pause, five make three parts and two pauses.
    expect(pauses).toBe(3);
    // The count rises before the real write runs, so the refused append is included: "first", the
    // refused one, and the five.
    expect(writes).toBe(3);
    // The refused append left nothing behind, in the store or waiting in the worker.
    expect((await records.rows('site_records')).map((row) => row.key)).toEqual([
      'first',
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it('hand the rows over in parts, read once, each in a message of its own', async () => {
    const worker = new MemoryRecordBackend();
    let reads = 0;
    const rows = worker.rows.bind(worker);
    worker.rows = (store: string) => {
      reads += 1;
      return rows(store);
    };
    const page = pageOverWorker(undefined, {}, worker);
    const records = page.backend.records();
    const keys = ['a', 'b', 'c', 'd', 'e'];
    await records.write('site_records', { append: keys.map((key) => entry(key, key)) });
    const parts: string[][] = [];
    for await (const part of records.rowsInParts!('site_records', 2)) {
      parts.push(part.map((row) => row.key));
    }
    expect(parts).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(reads).toBe(1);
    const asked = page.sent.flatMap((message) =>
      message.op === 'records' && message.call.kind === 'rowsPart' ? [message.call.from] : [],
    );
    // Each request names the index of its first row. The part from 4 holds one row, and no request
    // from 5 follows it.
    expect(asked).toEqual([0, 2, 4]);
    // A second reading reads the rows afresh.
    await records.write('site_records', { remove: ['a'] });
    // The removal between the readings would go unseen if the rows of the first were used again.
    // With room for 10 in a part, the four left fit in one.
    const again: string[] = [];
    for await (const part of records.rowsInParts!('site_records', 10)) {
      again.push(...part.map((row) => row.key));
    }
    expect(again).toEqual(['b', 'c', 'd', 'e']);
    expect(reads).toBe(2);
  });
});
