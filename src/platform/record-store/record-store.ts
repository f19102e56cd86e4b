import type { StoredValue } from '../../shared/stored-value';

/**
 * Stores of records: each record a value of its own under a key, with a place in the store's
 * order and a small summary kept beside it, so that a list of every record can be read without
 * reading the values, and a write of one record copies that record alone. A write is one
 * transaction: it commits whole or not at all.
 */

/** What is kept beside a record's value: its key, its place in the order and its summary. */
export interface RecordRow {
  readonly key: string;
  /** Records read in ascending order; equal orders (two tabs appending at once) by key. */
  readonly order: number;
  readonly summary: StoredValue;
}

/** A record as written: its key, value and summary; its order as the write says. */
export interface RecordEntry {
  readonly key: string;
  readonly value: StoredValue;
  readonly summary: StoredValue;
}

/** One transaction: applied in the order of these fields, all or nothing. */
export interface RecordWrite {
  /** Removes every record first (the store's meta entries stay). */
  readonly clear?: boolean;
  readonly remove?: readonly string[];
  /** Records whose value and summary change in place, keeping their order; each must exist. */
  readonly replace?: readonly RecordEntry[];
  /** Records written with the order given, replacing any of the same key. */
  readonly put?: readonly (RecordEntry & { readonly order: number })[];
  /** Records placed after every record, in this order. */
  readonly append?: readonly RecordEntry[];
  /** Entries of the store's own, apart from its records (such as the state of a copy). */
  readonly meta?: readonly (readonly [string, StoredValue])[];
  /**
   * Summaries written again in place, value and order kept, each only where the record still
   * has the summary `was` (as its JSON text): one changed meanwhile keeps its newer summary.
   */
  readonly summaries?: readonly SummaryRewrite[];
}

/** A record's summary written again: the summary it had when read, and the new one. */
export interface SummaryRewrite {
  readonly key: string;
  readonly was: StoredValue;
  readonly summary: StoredValue;
}

/** Whether a row still has the summary a rewrite read. */
export function stillSummarised(row: RecordRow | undefined, rewrite: SummaryRewrite): boolean {
  return row !== undefined && JSON.stringify(row.summary) === JSON.stringify(rewrite.was);
}

/** A commit, by key: the store emptied first (`clear`), then these keys put and removed. */
export interface RecordChange {
  readonly clear: boolean;
  readonly put: readonly string[];
  readonly removed: readonly string[];
}

/** A write that names a record the store does not hold (such as one removed by another tab). */
export class MissingRecordError extends Error {
  constructor(readonly key: string) {
    super(`No record under key ${key}`);
    this.name = 'MissingRecordError';
  }
}

/** Where record stores keep their records. The browser adapter uses IndexedDB. */
export interface RecordBackend {
  /** Every record's row, in order. */
  rows(storeName: string): Promise<RecordRow[]>;
  /**
   * Every record's row, in order, as `rows` gives them, handed over `partSize` at a time, each
   * part taken in a task of its own: a long list never holds the caller's thread long. Offered
   * by backends that hand rows to another thread.
   */
  rowsInParts?(storeName: string, partSize: number): AsyncGenerator<RecordRow[]>;
  /** The rows of these keys, in the order asked; undefined for a key not held. */
  rowsOf(storeName: string, keys: readonly string[]): Promise<(RecordRow | undefined)[]>;
  /** The values of these keys, in the order asked; undefined for a key not held. */
  values(storeName: string, keys: readonly string[]): Promise<(StoredValue | undefined)[]>;
  /** A meta entry, or undefined. */
  meta(storeName: string, key: string): Promise<StoredValue | undefined>;
  /** Commits one transaction; resolves with the rows it wrote (appended ones with their order). */
  write(storeName: string, write: RecordWrite): Promise<RecordRow[]>;
  /**
   * Appends these records after every record in one transaction, as `write` with `append`
   * does, but hands them over `partSize` at a time, awaiting `pause` between parts, so that no
   * part of a large write holds the caller's thread long. Resolves with the order each record
   * took, in the order given. Offered by backends that hand records to another thread.
   */
  appendInParts?(
    storeName: string,
    entries: readonly RecordEntry[],
    partSize: number,
    pause: () => Promise<void>,
  ): Promise<number[]>;
  /**
   * Calls `listener` with each commit another tab of the app has made to the store; returns the
   * unsubscribe function. Backends without other tabs never call it.
   */
  watch?(storeName: string, listener: (change: RecordChange) => void): () => void;
}

/** The change a write makes, by key. */
export function changeOf(write: RecordWrite): RecordChange {
  const put = [
    ...(write.replace ?? []).map((entry) => entry.key),
    ...(write.put ?? []).map((entry) => entry.key),
    ...(write.append ?? []).map((entry) => entry.key),
  ];
  return { clear: write.clear === true, put, removed: [...(write.remove ?? [])] };
}

/** Rows in the store's order: by order, then by key. */
export function byOrder(a: RecordRow, b: RecordRow): number {
  return a.order - b.order || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}
