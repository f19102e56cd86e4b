/*
 * Holds each store as a map under its name in `data`. A load copies a store's map out; put, delete
 * and clear hand their change to one shared step, which applies it before returning or rejects
 * with the data untouched.
 */
import type { StoredValue } from '../../shared/stored-value';
import type { KeyValueBackend } from './key-value-store';

/**
 * In-memory backend for tests. Data survives `KeyValueStore.closeAll()` (like a database
 * between two runs); `failWrites` makes every write reject, as a full disk would.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, Map<string, StoredValue>>();
  failWrites = false;
  failLoads = false;

  load(storeName: string): Promise<Map<string, StoredValue>> {
    if (this.failLoads) return Promise.reject(new Error('Store could not be opened'));
    // `KeyValueStore` changes the loaded map as its own image, so handing out the original would
    // put uncommitted writes into `data`. Only the map is copied: the values stay the same
    // objects.
    return Promise.resolve(new Map(this.entries(storeName)));
  }

  put(storeName: string, key: string, value: StoredValue): Promise<void> {
    return this.write(() => this.entries(storeName).set(key, value));
  }

  delete(storeName: string, key: string): Promise<void> {
    return this.write(() => this.entries(storeName).delete(key));
  }

  clear(storeName: string): Promise<void> {
    return this.write(() => this.entries(storeName).clear());
  }

  close(): void {}

  private write(change: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError: the disk is full'));
    change();
    return Promise.resolve();
  }

  private entries(storeName: string): Map<string, StoredValue> {
    let entries = this.data.get(storeName);
    if (!entries) {
      entries = new Map();
      this.data.set(storeName, entries);
    }
    return entries;
  }
}
