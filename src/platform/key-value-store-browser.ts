/*
 * Stores key-value entries in IndexedDB, one database per store name. Each operation gets its
 * connection from `database`, which opens it on first use and shares it until `close`, then runs
 * in a transaction of its own.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { KeyValueBackend, StoredValue } from './key-value-store';

const ENTRIES = 'entries';

/**
 * Keeps each named store in an IndexedDB database of its own ("tervalo." + name) with one object
 * store of entries. Writes commit with strict durability, so a resolved write is on disk.
 */
export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private readonly databases = new Map<string, Promise<IDBPDatabase>>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async load(storeName: string): Promise<Map<string, StoredValue>> {
    const db = await this.database(storeName);
    const tx = db.transaction(ENTRIES, 'readonly');
    // Both requests belong to one transaction and return their results in key order, so a key and
    // its value share an index.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const entries = new Map<string, StoredValue>();
    keys.forEach((key, index) => entries.set(String(key), values[index] as StoredValue));
    return entries;
  }

  async put(storeName: string, key: string, value: StoredValue): Promise<void> {
    const db = await this.database(storeName);
    const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    // The put request succeeds before the transaction commits; waiting for `tx.done` as well makes
    // the promise resolve only after the commit.
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(storeName: string, key: string): Promise<void> {
    const db = await this.database(storeName);
    const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async clear(storeName: string): Promise<void> {
    const db = await this.database(storeName);
    const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.clear(), tx.done]);
  }

  close(storeName: string): void {
    const pending = this.databases.get(storeName);
    // Forgotten at once, so a later call opens a new connection even while this one is closing.
    this.databases.delete(storeName);
    void pending?.then((db) => db.close()).catch(() => undefined);
  }

  private database(storeName: string): Promise<IDBPDatabase> {
    let pending = this.databases.get(storeName);
    if (!pending) {
      pending = openDB('tervalo.' + storeName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        },
      });
      // A failed open is dropped so that the next call tries again; callers already waiting still
      // get the error.
      pending.catch(() => this.databases.delete(storeName));
      // The promise is stored, not the opened database, so calls made during the opening share it.
      this.databases.set(storeName, pending);
    }
    return pending;
  }
}
