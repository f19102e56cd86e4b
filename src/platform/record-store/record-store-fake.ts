/*
 * Keeps record stores in plain maps so that tests can run several tabs against one shared disk. A
 * write builds its result on copies of a store's rows and values, copies that back into the shared
 * maps once no step can fail, then tells the other tabs by key. It has no await, so no tab reads a
 * store halfway through a commit. Reads go straight to the shared maps, and a store comes into
 * being when first named.
 */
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
} from './record-store';

/**
 * `rows` and `values` hold the same keys: each step of a write that adds or removes a record does
 * so in both.
 */
interface MemoryStore {
  readonly rows: Map<string, RecordRow>;
  readonly values: Map<string, StoredValue>;
  readonly meta: Map<string, StoredValue>;
}

/**
 * The records every tab of a test sees, like one origin's database: each `MemoryRecordBackend`
 * over the same disk is one tab, told of the others' commits.
 */
export class MemoryRecordDisk {
  readonly stores = new Map<string, MemoryStore>();
  readonly tabs = new Set<MemoryRecordBackend>();

  store(name: string): MemoryStore {
    let store = this.stores.get(name);
    if (!store) {
      store = { rows: new Map(), values: new Map(), meta: new Map() };
      this.stores.set(name, store);
    }
    return store;
  }
}

/**
 * In-memory record backend for tests. `failWrites` makes every write reject, as a full disk
 * would, with nothing of it applied; `failWriteWhen` fails a write that matches, once.
 */
export class MemoryRecordBackend implements RecordBackend {
  failWrites = false;
  failWriteWhen: ((write: RecordWrite) => boolean) | undefined;
  private readonly watchers = new Map<string, Set<(change: RecordChange) => void>>();

  /**
   * Tabs see each other only when given the same disk; without an argument the backend gets one to
   * itself.
   */
  constructor(readonly disk: MemoryRecordDisk = new MemoryRecordDisk()) {
    disk.tabs.add(this);
  }

  rows(storeName: string): Promise<RecordRow[]> {
    return Promise.resolve([...this.disk.store(storeName).rows.values()].sort(byOrder));
  }

  rowsOf(storeName: string, keys: readonly string[]): Promise<(RecordRow | undefined)[]> {
    const { rows } = this.disk.store(storeName);
    return Promise.resolve(keys.map((key) => rows.get(key)));
  }

  values(storeName: string, keys: readonly string[]): Promise<(StoredValue | undefined)[]> {
    const { values } = this.disk.store(storeName);
    return Promise.resolve(keys.map((key) => values.get(key)));
  }

  meta(storeName: string, key: string): Promise<StoredValue | undefined> {
    return Promise.resolve(this.disk.store(storeName).meta.get(key));
  }

  write(storeName: string, write: RecordWrite): Promise<RecordRow[]> {
    if (this.failWrites || this.failWriteWhen?.(write)) {
      // Cleared before rejecting, so that a retry of the same write can go through.
      this.failWriteWhen = undefined;
      return Promise.reject(new Error('QuotaExceededError: the disk is full'));
    }
    const live = this.disk.store(storeName);
    // Applied to copies, so that a write refused halfway leaves the store as it was.
    const rows = new Map(live.rows);
    const values = new Map(live.values);
    const written: RecordRow[] = [];
    if (write.clear) {
      rows.clear();
      values.clear();
    }
    for (const key of write.remove ?? []) {
      rows.delete(key);
      values.delete(key);
    }
    for (const entry of write.replace ?? []) {
      const row = rows.get(entry.key);
      // Looked up after `clear` and `remove` have run, so a key dropped by this same write counts
      // as missing too.
      if (!row) return Promise.reject(new MissingRecordError(entry.key));
      const next = { key: entry.key, order: row.order, summary: entry.summary };
      rows.set(entry.key, next);
      values.set(entry.key, entry.value);
      written.push(next);
    }
    for (const entry of write.put ?? []) {
      const next = { key: entry.key, order: entry.order, summary: entry.summary };
      rows.set(entry.key, next);
      values.set(entry.key, entry.value);
      written.push(next);
    }
    // Taken after the puts, so appended records follow those as well: orders 0, 1 and 5 give 6,
    // and an empty store starts at 0 because of the -1.
    let order = Math.max(-1, ...[...rows.values()].map((row) => row.order)) + 1;
    for (const entry of write.append ?? []) {
      const next = { key: entry.key, order, summary: entry.summary };
      order += 1;
      rows.set(entry.key, next);
      values.set(entry.key, entry.value);
      written.push(next);
    }
    // Compared with the rows as this write has left them, so a record replaced above keeps its new
    // summary unless that equals `was`. Rewritten rows are not among those returned.
    for (const rewrite of write.summaries ?? []) {
      const row = rows.get(rewrite.key);
      if (row && stillSummarised(row, rewrite)) {
        rows.set(rewrite.key, { ...row, summary: rewrite.summary });
      }
    }
    replaceAll(live.rows, rows);
    replaceAll(live.values, values);
    // Meta has no copy, so it is set only here, past the last rejection.
    for (const [key, value] of write.meta ?? []) live.meta.set(key, value);
    const change = changeOf(write);
    for (const tab of this.disk.tabs) if (tab !== this) tab.committedElsewhere(storeName, change);
    return Promise.resolve(written);
  }

  watch(storeName: string, listener: (change: RecordChange) => void): () => void {
    let listeners = this.watchers.get(storeName);
    if (!listeners) {
      listeners = new Set();
      this.watchers.set(storeName, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private committedElsewhere(storeName: string, change: RecordChange): void {
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the call.
    for (const listener of [...(this.watchers.get(storeName) ?? [])]) listener(change);
  }
}

/**
 * Refills the map in place because tabs share the store object. `source` must be a different map,
 * or clearing the target would empty both.
 */
function replaceAll<K, V>(target: Map<K, V>, source: ReadonlyMap<K, V>): void {
  target.clear();
  for (const [key, value] of source) target.set(key, value);
}
