import type { StoredValue } from '../../shared/stored-value';

/**
 * Named persistent key-value stores. Every store is process-wide: opening a name twice gives
 * the same object. The whole store is loaded into memory when it opens, so reads are
 * synchronous; writes change the in-memory image at once and resolve when the backend has
 * committed them, or reject when it could not, the image then going back to what it held
 * before the write.
 */

/** Where the stores keep their data. The browser adapter uses IndexedDB. */
export interface KeyValueBackend {
  /** Loads every entry of the named store. */
  load(storeName: string): Promise<Map<string, StoredValue>>;
  put(storeName: string, key: string, value: StoredValue): Promise<void>;
  delete(storeName: string, key: string): Promise<void>;
  clear(storeName: string): Promise<void>;
  /** Releases any connection held for the store. */
  close(storeName: string): void;
  /**
   * Calls `listener` with each change another tab of the app has committed to the named store;
   * returns the unsubscribe function. Backends without other tabs never call it.
   */
  watch?(storeName: string, listener: (change: CommittedChange) => void): () => void;
}

/** A commit made elsewhere: the store emptied first (`clear`), then these keys put or deleted. */
export interface CommittedChange {
  readonly clear: boolean;
  readonly changes: readonly (readonly [
    string,
    { kind: 'put'; value: StoredValue } | { kind: 'delete' },
  ])[];
}

type Listener = () => void;

/** What a key held before a write that has not committed yet: a value, or nothing. */
type Before = { readonly present: true; readonly value: StoredValue } | { readonly present: false };

/** One uncommitted write of one key. */
interface PendingWrite {
  before: Before;
}

export class KeyValueStore {
  private static backend: KeyValueBackend | undefined;
  private static readonly opening = new Map<string, Promise<KeyValueStore>>();
  private static readonly opened = new Map<string, KeyValueStore>();

  private readonly listeners = new Set<Listener>();
  /** Per key, its uncommitted writes in the order they were made. */
  private readonly pending = new Map<string, PendingWrite[]>();

  private constructor(
    readonly name: string,
    private readonly image: Map<string, StoredValue>,
    private readonly storeBackend: KeyValueBackend,
  ) {}

  /** Chooses where stores keep their data. Done once by the app's wiring (or a test's setup). */
  static chooseBackend(backend: KeyValueBackend): void {
    KeyValueStore.backend = backend;
  }

  /** Opens the named store, loading its contents; the same store is returned on every call. */
  static open(name: string): Promise<KeyValueStore> {
    const pending = KeyValueStore.opening.get(name);
    if (pending) return pending;
    const backend = KeyValueStore.backend;
    if (!backend) return Promise.reject(new Error('No key-value backend has been chosen'));
    const promise = backend.load(name).then(
      (entries) => {
        for (const value of entries.values()) adopt(value);
        const store = new KeyValueStore(name, entries, backend);
        backend.watch?.(name, (change) => store.follow(change));
        KeyValueStore.opened.set(name, store);
        return store;
      },
      (error: unknown) => {
        KeyValueStore.opening.delete(name);
        throw error;
      },
    );
    KeyValueStore.opening.set(name, promise);
    return promise;
  }

  /** The named store if it has finished opening, without waiting. */
  static peek(name: string): KeyValueStore | undefined {
    return KeyValueStore.opened.get(name);
  }

  /**
   * Reads every open store afresh from the backend, so that a tab that was not the active one
   * starts from what the others committed. Keys with writes of this tab under way keep them.
   */
  static async refreshAll(): Promise<void> {
    await Promise.all(
      [...KeyValueStore.opened.values()].map(async (store) => {
        const entries = await store.storeBackend.load(store.name);
        store.replaceImage(entries);
      }),
    );
  }

  /** Forgets every open store and releases its connection; the data stays in the backend. */
  static closeAll(): void {
    for (const store of KeyValueStore.opened.values()) store.storeBackend.close(store.name);
    KeyValueStore.opened.clear();
    KeyValueStore.opening.clear();
  }

  /** The stored value, or `fallback` when the key is absent. The value must not be changed. */
  get(key: string): StoredValue | undefined;
  get<T>(key: string, fallback: T): StoredValue | T;
  get<T>(key: string, fallback?: T): StoredValue | T | undefined {
    return this.image.has(key) ? this.image.get(key) : fallback;
  }

  has(key: string): boolean {
    return this.image.has(key);
  }

  /** A stored boolean, or `fallback` when the key is absent or holds something else. */
  getBoolean(key: string, fallback: boolean): boolean {
    const value = this.image.get(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  /**
   * A stored number (integers included), or `fallback` when absent or not a number. NaN and the
   * infinities read as absent: no setting can use them, and a threshold of NaN refuses every
   * comparison.
   */
  getNumber(key: string, fallback: number): number {
    const value = this.image.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  }

  /** A stored string, or `fallback` when absent or not a string. */
  getString(key: string, fallback: string): string {
    const value = this.image.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  keys(): string[] {
    return [...this.image.keys()];
  }

  values(): StoredValue[] {
    return [...this.image.values()];
  }

  get size(): number {
    return this.image.size;
  }

  /**
   * Stores a value. The in-memory image holds a frozen copy at once; the promise resolves when
   * the backend has committed the write and rejects when it failed, after the image has gone
   * back to what the key held before (unless a later write of the key has replaced it since).
   */
  put(key: string, value: StoredValue): Promise<void> {
    const copy = frozenCopy(value);
    const writes = [this.beginWrite(key)];
    this.image.set(key, copy);
    this.notify();
    return this.settle(writes, this.storeBackend.put(this.name, key, copy));
  }

  delete(key: string): Promise<void> {
    const writes = [this.beginWrite(key)];
    this.image.delete(key);
    this.notify();
    return this.settle(writes, this.storeBackend.delete(this.name, key));
  }

  clear(): Promise<void> {
    const writes = [...this.image.keys()].map((key) => this.beginWrite(key));
    this.image.clear();
    this.notify();
    return this.settle(writes, this.storeBackend.clear(this.name));
  }

  /**
   * Takes a change another tab committed into the image, so that no write of this tab starts
   * from a stale one. Keys with writes of this tab under way keep them: those commit later.
   */
  private follow(change: CommittedChange): void {
    if (change.clear) {
      for (const key of [...this.image.keys()]) if (!this.pending.has(key)) this.image.delete(key);
    }
    for (const [key, item] of change.changes) {
      if (this.pending.has(key)) continue;
      if (item.kind === 'put') this.image.set(key, adopt(item.value));
      else this.image.delete(key);
    }
    this.notify();
  }

  private replaceImage(entries: ReadonlyMap<string, StoredValue>): void {
    for (const key of [...this.image.keys()]) {
      if (!entries.has(key) && !this.pending.has(key)) this.image.delete(key);
    }
    for (const [key, value] of entries) {
      if (!this.pending.has(key)) this.image.set(key, adopt(value));
    }
    this.notify();
  }

  /** Calls `listener` after every change of this store; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Notes what `key` holds now, before a write changes it. */
  private beginWrite(key: string): [string, PendingWrite] {
    const before: Before = this.image.has(key)
      ? { present: true, value: this.image.get(key) as StoredValue }
      : { present: false };
    const write: PendingWrite = { before };
    const writes = this.pending.get(key);
    if (writes) writes.push(write);
    else this.pending.set(key, [write]);
    return [key, write];
  }

  /**
   * Ends the writes of one backend call. On success they are forgotten. On failure each key
   * goes back to its value before the write when no later write of it is waiting; otherwise
   * the later write takes over that value, to go back to should it fail too.
   */
  private settle(writes: readonly [string, PendingWrite][], commit: Promise<void>): Promise<void> {
    return commit.then(
      () => {
        for (const [key, write] of writes) this.forget(key, write);
      },
      (error: unknown) => {
        let restored = false;
        for (const [key, write] of writes) {
          const queue = this.pending.get(key) ?? [];
          const at = queue.indexOf(write);
          const later = queue[at + 1];
          if (later) {
            later.before = write.before;
          } else if (at >= 0) {
            if (write.before.present) this.image.set(key, write.before.value);
            else this.image.delete(key);
            restored = true;
          }
          this.forget(key, write);
        }
        if (restored) this.notify();
        throw error;
      },
    );
  }

  private forget(key: string, write: PendingWrite): void {
    const queue = this.pending.get(key);
    if (!queue) return;
    const at = queue.indexOf(write);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.pending.delete(key);
  }
}

/**
 * Values a write takes as they are: those made by `frozenCopy` (frozen all the way down) that
 * hold lists or maps, and those the store read from its backend (see `adopt`).
 */
const deeplyFrozen = new WeakSet<object>();

/**
 * Takes a value read from the backend as the store's own, with the elements of a list: nothing
 * else holds it, and readers must not change what the store hands out (see `get`). A write
 * that holds them again, such as a list rewritten with most of its elements as they were read,
 * then keeps them instead of copying them, which for a long list read at start would cost as
 * much as the read itself. Returns the value.
 */
function adopt(value: StoredValue): StoredValue {
  if (value === null || typeof value !== 'object') return value;
  deeplyFrozen.add(value);
  if (Array.isArray(value)) {
    for (const element of value as readonly StoredValue[]) {
      if (element !== null && typeof element === 'object') deeplyFrozen.add(element);
    }
  }
  return value;
}

function frozenCopy(value: StoredValue): StoredValue {
  if (value === null || typeof value !== 'object') return value;
  if (deeplyFrozen.has(value)) return value;
  if (Array.isArray(value)) return frozenListCopy(value as readonly StoredValue[]);
  // Built from entries, so that a key such as "__proto__" stays a plain key.
  const copy = Object.freeze(
    Object.fromEntries(Object.entries(value).map(([key, item]) => [key, frozenCopy(item)])),
  );
  deeplyFrozen.add(copy);
  return copy;
}

/**
 * A frozen copy of `list`. A walk's journal writes a short list of numbers with every fix: such
 * a list is copied by a plain loop and not noted as taken, since noting it costs more than
 * copying it again should it ever be written again.
 */
function frozenListCopy(list: readonly StoredValue[]): StoredValue {
  const copy = new Array<StoredValue>(list.length);
  let nested = false;
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as StoredValue;
    if (item !== null && typeof item === 'object') {
      nested = true;
      copy[i] = frozenCopy(item);
    } else {
      copy[i] = item;
    }
  }
  Object.freeze(copy);
  if (nested) deeplyFrozen.add(copy);
  return copy;
}
