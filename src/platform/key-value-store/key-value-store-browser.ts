import { openDB, type IDBPDatabase } from 'idb';
import type { StoredValue } from '../../shared/stored-value';
import type { CommittedChange, KeyValueBackend } from './key-value-store';

/** The channel on which each tab announces the commits it made to its stores. */
const COMMITS_CHANNEL = 'tervalo.store-commits';

/**
 * A commit as announced: the keys it put or deleted, without the values. Copying a long site
 * list into the message would cost the writing tab as much again as the write; the other tabs
 * read what they need from the database.
 */
interface CommitMessage {
  readonly store: string;
  readonly clear: boolean;
  readonly changes: readonly (readonly [string, 'put' | 'delete'])[];
}

const ENTRIES = 'entries';

type Change = { kind: 'put'; value: StoredValue } | { kind: 'delete' };

/** Changes waiting for the next transaction of one store, and who waits for them. */
interface Batch {
  clear: boolean;
  readonly changes: Map<string, Change>;
  readonly settled: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const settled = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { clear: false, changes: new Map(), settled, resolve, reject };
}

/**
 * Keeps each named store in an IndexedDB database of its own ("tervalo." + name) with one object
 * store of entries. Writes commit with strict durability, so a resolved write is on disk.
 *
 * One transaction per store runs at a time; writes that arrive meanwhile wait in one batch, the
 * last value of a key replacing earlier ones, and commit together next. A store written on every
 * position fix thus never queues up more transactions than the disk can take.
 */
export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private readonly databases = new Map<string, Promise<IDBPDatabase>>();
  private readonly waiting = new Map<string, Batch>();
  private readonly running = new Set<string>();
  private readonly watchers = new Map<string, Set<(change: CommittedChange) => void>>();
  private channel: BroadcastChannel | undefined;
  /** Per store, the announced commits being read, so that they are passed on in order. */
  private readonly following = new Map<string, Promise<void>>();

  /**
   * Tells the other tabs of each commit and passes theirs on to `watch`: every tab's image then
   * follows the others' writes.
   */
  watch(storeName: string, listener: (change: CommittedChange) => void): () => void {
    this.commitsChannel();
    let listeners = this.watchers.get(storeName);
    if (!listeners) {
      listeners = new Set();
      this.watchers.set(storeName, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private commitsChannel(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(COMMITS_CHANNEL);
    this.channel.addEventListener('message', (event: MessageEvent<CommitMessage>) => {
      const message = event.data;
      const before = this.following.get(message.store) ?? Promise.resolve();
      const next = before.then(() => this.passOn(message)).catch(() => undefined);
      this.following.set(message.store, next);
    });
    return this.channel;
  }

  /** Reads the values an announced commit put and hands the commit to the store's watchers. */
  private async passOn(message: CommitMessage): Promise<void> {
    const listeners = this.watchers.get(message.store);
    if (!listeners || listeners.size === 0) return;
    const db = await this.database(message.store);
    const tx = db.transaction(ENTRIES, 'readonly');
    const changes = await Promise.all(
      message.changes.map(async ([key, kind]) => {
        if (kind === 'delete') return [key, { kind: 'delete' }] as const;
        const value = (await tx.store.get(key)) as StoredValue | undefined;
        // Gone since: a later commit deleted it, and its announcement follows.
        return value === undefined
          ? ([key, { kind: 'delete' }] as const)
          : ([key, { kind: 'put', value }] as const);
      }),
    );
    await tx.done;
    for (const listener of [...listeners]) listener({ clear: message.clear, changes });
  }

  async load(storeName: string): Promise<Map<string, StoredValue>> {
    const db = await this.database(storeName);
    const tx = db.transaction(ENTRIES, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    // Both reads are in; the end of a read-only transaction adds nothing to them, and waiting
    // for it would add one more turn to every store's opening at start.
    tx.done.catch(() => undefined);
    const entries = new Map<string, StoredValue>();
    keys.forEach((key, index) => entries.set(String(key), values[index] as StoredValue));
    return entries;
  }

  put(storeName: string, key: string, value: StoredValue): Promise<void> {
    const batch = this.batchOf(storeName);
    batch.changes.set(key, { kind: 'put', value });
    return batch.settled;
  }

  delete(storeName: string, key: string): Promise<void> {
    const batch = this.batchOf(storeName);
    batch.changes.set(key, { kind: 'delete' });
    return batch.settled;
  }

  clear(storeName: string): Promise<void> {
    const batch = this.batchOf(storeName);
    // A clear wipes what the batch held so far; changes after it still apply.
    batch.clear = true;
    batch.changes.clear();
    return batch.settled;
  }

  close(storeName: string): void {
    const pending = this.databases.get(storeName);
    this.databases.delete(storeName);
    void pending?.then((db) => db.close()).catch(() => undefined);
  }

  /** The batch that the next transaction of the store will commit. */
  private batchOf(storeName: string): Batch {
    let batch = this.waiting.get(storeName);
    if (!batch) {
      batch = newBatch();
      this.waiting.set(storeName, batch);
      if (!this.running.has(storeName)) queueMicrotask(() => void this.flush(storeName));
    }
    return batch;
  }

  private async flush(storeName: string): Promise<void> {
    const batch = this.waiting.get(storeName);
    if (!batch || this.running.has(storeName)) return;
    this.waiting.delete(storeName);
    this.running.add(storeName);
    try {
      const db = await this.database(storeName);
      const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
      const requests: Promise<unknown>[] = [];
      if (batch.clear) requests.push(tx.store.clear());
      for (const [key, change] of batch.changes) {
        requests.push(
          change.kind === 'put' ? tx.store.put(change.value, key) : tx.store.delete(key),
        );
      }
      await Promise.all([...requests, tx.done]);
      this.announce(storeName, batch);
      batch.resolve();
    } catch (error) {
      batch.reject(error);
    } finally {
      this.running.delete(storeName);
      if (this.waiting.has(storeName)) void this.flush(storeName);
    }
  }

  private announce(storeName: string, batch: Batch): void {
    const message: CommitMessage = {
      store: storeName,
      clear: batch.clear,
      changes: [...batch.changes].map(([key, change]) => [key, change.kind]),
    };
    try {
      this.commitsChannel()?.postMessage(message);
    } catch {
      // A tab that cannot announce still has the commit; the others read it when they take over.
    }
  }

  private database(storeName: string): Promise<IDBPDatabase> {
    let pending = this.databases.get(storeName);
    if (!pending) {
      pending = openDB('tervalo.' + storeName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        },
      });
      pending.catch(() => this.databases.delete(storeName));
      this.databases.set(storeName, pending);
    }
    return pending;
  }
}
