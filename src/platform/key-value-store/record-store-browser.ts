import { openDB, type IDBPDatabase } from 'idb';
import type { StoredValue } from '../../shared/stored-value';
import {
  byOrder,
  changeOf,
  MissingRecordError,
  type RecordBackend,
  type RecordChange,
  type RecordRow,
  type RecordWrite,
  stillSummarised,
} from '../record-store/record-store';

/** The channel on which each tab announces its commits to record stores, by key. */
const RECORD_COMMITS_CHANNEL = 'tervalo.record-commits';

interface RecordCommitMessage extends RecordChange {
  readonly store: string;
}

const VALUES = 'values';
const ROWS = 'rows';
const META = 'meta';
const ORDER_INDEX = 'order';

/**
 * Keeps each record store in an IndexedDB database of its own ("tervalo." + name + ".records")
 * with three object stores: the values by key, the rows (key, order, summary) with an index by
 * order, and the meta entries. Reading every row leaves the values unread; a write is one
 * transaction over the three, committed with strict durability.
 */
export class IndexedDbRecordBackend implements RecordBackend {
  private readonly databases = new Map<string, Promise<IDBPDatabase>>();
  private readonly watchers = new Map<string, Set<(change: RecordChange) => void>>();
  private channel: BroadcastChannel | undefined;

  async rows(storeName: string): Promise<RecordRow[]> {
    const db = await this.database(storeName);
    const rows = (await db.getAllFromIndex(ROWS, ORDER_INDEX)) as RecordRow[];
    // The index orders by order alone; rows of equal order go by key.
    return rows.sort(byOrder);
  }

  async rowsOf(storeName: string, keys: readonly string[]): Promise<(RecordRow | undefined)[]> {
    const db = await this.database(storeName);
    const tx = db.transaction(ROWS, 'readonly');
    const rows = await Promise.all(
      keys.map((key) => tx.store.get(key) as Promise<RecordRow | undefined>),
    );
    tx.done.catch(() => undefined);
    return rows;
  }

  async values(storeName: string, keys: readonly string[]): Promise<(StoredValue | undefined)[]> {
    const db = await this.database(storeName);
    const tx = db.transaction(VALUES, 'readonly');
    const values = await Promise.all(
      keys.map((key) => tx.store.get(key) as Promise<StoredValue | undefined>),
    );
    tx.done.catch(() => undefined);
    return values;
  }

  async meta(storeName: string, key: string): Promise<StoredValue | undefined> {
    const db = await this.database(storeName);
    return (await db.get(META, key)) as StoredValue | undefined;
  }

  async write(storeName: string, write: RecordWrite): Promise<RecordRow[]> {
    const db = await this.database(storeName);
    const tx = db.transaction([VALUES, ROWS, META], 'readwrite', { durability: 'strict' });
    const done = tx.done;
    const values = tx.objectStore(VALUES);
    const rows = tx.objectStore(ROWS);
    const meta = tx.objectStore(META);
    const requests: Promise<unknown>[] = [];
    const written: RecordRow[] = [];
    const putRecord = (row: RecordRow, value: StoredValue) => {
      // One at a time: a put that throws must not leave the one before it unheard.
      requests.push(rows.put(row));
      requests.push(values.put(value, row.key));
      written.push(row);
    };
    try {
      if (write.clear) requests.push(values.clear(), rows.clear());
      for (const key of write.remove ?? []) {
        requests.push(values.delete(key));
        requests.push(rows.delete(key));
      }
      for (const entry of write.replace ?? []) {
        const row = (await rows.get(entry.key)) as RecordRow | undefined;
        if (!row) throw new MissingRecordError(entry.key);
        putRecord({ key: entry.key, order: row.order, summary: entry.summary }, entry.value);
      }
      for (const entry of write.put ?? []) {
        putRecord({ key: entry.key, order: entry.order, summary: entry.summary }, entry.value);
      }
      if (write.append && write.append.length > 0) {
        const last = await rows.index(ORDER_INDEX).openCursor(null, 'prev');
        let order = last ? (last.value as RecordRow).order + 1 : 0;
        for (const entry of write.append) {
          putRecord({ key: entry.key, order, summary: entry.summary }, entry.value);
          order += 1;
        }
      }
      for (const [key, value] of write.meta ?? []) requests.push(meta.put(value, key));
      for (const rewrite of write.summaries ?? []) {
        const row = (await rows.get(rewrite.key)) as RecordRow | undefined;
        if (row && stillSummarised(row, rewrite)) {
          requests.push(rows.put({ ...row, summary: rewrite.summary }));
        }
      }
      await Promise.all([...requests, done]);
    } catch (error) {
      // A request refused (a value that cannot be stored, a full disk) ends the whole
      // transaction: nothing of it is kept.
      try {
        tx.abort();
      } catch {
        // Aborted already.
      }
      await Promise.allSettled([...requests, done]);
      throw error;
    }
    this.announce(storeName, changeOf(write));
    return written;
  }

  watch(storeName: string, listener: (change: RecordChange) => void): () => void {
    this.commitsChannel();
    let listeners = this.watchers.get(storeName);
    if (!listeners) {
      listeners = new Set();
      this.watchers.set(storeName, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Releases the connections held. */
  close(): void {
    for (const pending of this.databases.values()) {
      void pending.then((db) => db.close()).catch(() => undefined);
    }
    this.databases.clear();
    this.channel?.close();
    this.channel = undefined;
  }

  private commitsChannel(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(RECORD_COMMITS_CHANNEL);
    this.channel.addEventListener('message', (event: MessageEvent<RecordCommitMessage>) => {
      const { store, clear, put, removed } = event.data;
      for (const listener of [...(this.watchers.get(store) ?? [])]) {
        listener({ clear, put, removed });
      }
    });
    return this.channel;
  }

  private announce(storeName: string, change: RecordChange): void {
    const message: RecordCommitMessage = { store: storeName, ...change };
    try {
      this.commitsChannel()?.postMessage(message);
    } catch {
      // A tab that cannot announce still has the commit; the others read it when they next read.
    }
  }

  private database(storeName: string): Promise<IDBPDatabase> {
    let pending = this.databases.get(storeName);
    if (!pending) {
      pending = openDB('tervalo.' + storeName + '.records', 1, {
        upgrade(db) {
          db.createObjectStore(VALUES);
          db.createObjectStore(ROWS, { keyPath: 'key' }).createIndex(ORDER_INDEX, 'order');
          db.createObjectStore(META);
        },
      });
      pending.catch(() => this.databases.delete(storeName));
      this.databases.set(storeName, pending);
    }
    return pending;
  }
}
