import type {
  RecordBackend,
  RecordChange,
  RecordEntry,
  RecordRow,
} from '../platform/record-store/record-store';
import { isStoredMap, type StoredValue } from '../shared/stored-value';
import type { SavedPolygon } from './saved-polygon';
import {
  readElement,
  summarizeElement,
  summarizeSite,
  summaryFromStored,
  summaryToStored,
  type LeftOutSites,
  type SiteSummary,
} from './site-summary';

/** The record store that holds the saved sites, one record per site. */
export const SITE_RECORDS_STORE = 'site_records';

/** One stored site element as read: its key, order, stored value and the site it reads as. */
export interface SiteRecord {
  readonly key: string;
  readonly order: number;
  /** The element exactly as stored: a site record, a bare point list, or what no reader takes. */
  readonly value: StoredValue;
  /** The site the element reads as; undefined for one that no reader shows. */
  readonly site: SavedPolygon | undefined;
}

/** Which records a commit changed, and whether it was made by another tab. */
export interface SiteRecordsChange extends RecordChange {
  readonly elsewhere: boolean;
}

type ChangeListener = (change: SiteRecordsChange) => void;

/** How a large append yields: `pause` awaited after every `every` sites. */
export interface AppendOptions {
  readonly pause?: () => Promise<void>;
  readonly every?: number;
}

/** Sites summarised, and handed to the store, at a time in an append that pauses. */
const APPEND_PART = 200;

/** How many summaries cross from a backend that hands rows over in parts at a time. */
const SUMMARY_PART = 1000;

/** How many records the ordered reading hands out at a time, unless told otherwise. */
export const SITE_BATCH = 100;

function recordOf(row: RecordRow, value: StoredValue): SiteRecord {
  const read = readElement(value);
  return { key: row.key, order: row.order, value, site: 'site' in read ? read.site : undefined };
}

/**
 * The saved sites, one record per site in a record store (see `RecordBackend`), in the order
 * they were saved. Each record holds the site's JSON form exactly as the site list always
 * stored it, under a key kept beside it (a site has no id of its own), with a summary beside
 * it for lists and maps that do not need every vertex. Elements that no reader takes (bare
 * values, sites with a vertex beyond the poles) stay as records of their own, as stored, and
 * are counted by `leftOutOf`.
 *
 * Writes of this tab are told to `subscribe`rs once committed; commits of other tabs as the
 * backend reports them, with `elsewhere` set.
 */
export class SiteRecords {
  private readonly listeners = new Set<ChangeListener>();
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly backend: RecordBackend,
    private readonly storeName: string = SITE_RECORDS_STORE,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  /**
   * Every record's summary, in order, without reading a single record; from a backend that
   * hands rows over in parts, `SUMMARY_PART` at a time, each part read in a task of its own.
   */
  async summaries(): Promise<SiteSummary[]> {
    const summaryOf = (row: RecordRow) => summaryFromStored(row.key, row.order, row.summary);
    if (!this.backend.rowsInParts) return (await this.backend.rows(this.storeName)).map(summaryOf);
    const summaries: SiteSummary[] = [];
    for await (const part of this.backend.rowsInParts(this.storeName, SUMMARY_PART)) {
      for (const row of part) summaries.push(summaryOf(row));
    }
    return summaries;
  }

  /** The summaries of these keys, in the order asked; undefined for a key no longer held. */
  async summariesOf(keys: readonly string[]): Promise<(SiteSummary | undefined)[]> {
    if (keys.length === 0) return [];
    const rows = await this.backend.rowsOf(this.storeName, keys);
    return rows.map((row) => row && summaryFromStored(row.key, row.order, row.summary));
  }

  /** The records of these keys, in the order asked; undefined for a key no longer held. */
  async read(keys: readonly string[]): Promise<(SiteRecord | undefined)[]> {
    if (keys.length === 0) return [];
    const [rows, values] = await Promise.all([
      this.backend.rowsOf(this.storeName, keys),
      this.backend.values(this.storeName, keys),
    ]);
    return keys.map((_, index) => {
      const row = rows[index];
      const value = values[index];
      return row && value !== undefined ? recordOf(row, value) : undefined;
    });
  }

  /**
   * Every record in order, `batch` at a time: the order is read first, then the records batch
   * by batch as they are asked for, so a writer holds one batch at a time. A record removed
   * meanwhile is passed over.
   */
  async *inOrder(batch = SITE_BATCH): AsyncGenerator<SiteRecord[], void, undefined> {
    const rows = await this.backend.rows(this.storeName);
    for (let at = 0; at < rows.length; at += batch) {
      const part = rows.slice(at, at + batch);
      const values = await this.backend.values(
        this.storeName,
        part.map((row) => row.key),
      );
      const records: SiteRecord[] = [];
      part.forEach((row, index) => {
        const value = values[index];
        if (value !== undefined) records.push(recordOf(row, value));
      });
      if (records.length > 0) yield records;
    }
  }

  /** Every record in order, read whole. For screens that still need every site at once. */
  async all(): Promise<SiteRecord[]> {
    const records: SiteRecord[] = [];
    for await (const part of this.inOrder()) records.push(...part);
    return records;
  }

  /** Saves a site after every other; resolves with its summary once committed. */
  async append(site: SavedPolygon): Promise<SiteSummary> {
    const [summary] = await this.appendMany([site]);
    return summary as SiteSummary;
  }

  /**
   * Saves these sites after every other, in one transaction: all of them or, when the store
   * refuses any, none. Resolves with their summaries once committed. With `pause`, the sites
   * are summarised, and handed to the store where it takes them in parts, `every` at a time
   * with `pause` awaited between, so that a large write never holds the thread long.
   */
  async appendMany(
    sites: readonly SavedPolygon[],
    options: AppendOptions = {},
  ): Promise<SiteSummary[]> {
    if (sites.length === 0) return [];
    const { pause } = options;
    const every = options.every ?? APPEND_PART;
    const entries: RecordEntry[] = [];
    for (let at = 0; at < sites.length; at += pause ? every : sites.length) {
      if (at > 0) await pause?.();
      for (const site of sites.slice(at, pause ? at + every : sites.length)) {
        const body = summarizeSite(site);
        entries.push({ key: this.newKey(), value: site.toJson(), summary: summaryToStored(body) });
      }
    }
    let rows: RecordRow[];
    if (pause && this.backend.appendInParts) {
      const orders = await this.backend.appendInParts(this.storeName, entries, every, pause);
      rows = entries.map((entry, index) => ({
        key: entry.key,
        order: orders[index] ?? 0,
        summary: entry.summary,
      }));
    } else {
      rows = await this.backend.write(this.storeName, { append: entries });
    }
    this.told({ clear: false, put: rows.map((row) => row.key), removed: [] }, false);
    return rows.map((row) => summaryFromStored(row.key, row.order, row.summary));
  }

  /**
   * Writes a site in place of the record under `key`, keeping its place. Rejects with
   * `MissingRecordError` when that record is gone (another tab removed it).
   */
  async replace(key: string, site: SavedPolygon): Promise<SiteSummary> {
    const summary = summaryToStored(summarizeSite(site));
    const [row] = await this.backend.write(this.storeName, {
      replace: [{ key, value: site.toJson(), summary }],
    });
    this.told({ clear: false, put: [key], removed: [] }, false);
    return summaryFromStored(key, row?.order ?? 0, summary);
  }

  /**
   * Writes again, from their records, the summaries written before summaries counted the
   * site's tags, `batch` records at a time, awaiting `pause` before each batch. A record
   * changed meanwhile keeps its newer summary. Subscribers are not told: no site changed, and
   * the summaries read this session serve as they are. Resolves with how many were rewritten.
   */
  async countTagsInOlderSummaries(pause: () => Promise<void>, batch = SITE_BATCH): Promise<number> {
    const older = (await this.backend.rows(this.storeName)).filter(
      (row) => !countsTags(row.summary),
    );
    for (let at = 0; at < older.length; at += batch) {
      await pause();
      const part = older.slice(at, at + batch);
      const values = await this.backend.values(
        this.storeName,
        part.map((row) => row.key),
      );
      const summaries = part.flatMap((row, index) => {
        const value = values[index];
        return value === undefined
          ? []
          : [{ key: row.key, was: row.summary, summary: storedSummaryOf(value) }];
      });
      if (summaries.length > 0) await this.backend.write(this.storeName, { summaries });
    }
    return older.length;
  }

  /** Removes the records of these keys in one transaction. */
  async remove(...keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.backend.write(this.storeName, { remove: keys });
    this.told({ clear: false, put: [], removed: [...keys] }, false);
  }

  /** Removes every record in one transaction. */
  async clear(): Promise<void> {
    await this.backend.write(this.storeName, { clear: true });
    this.told({ clear: true, put: [], removed: [] }, false);
  }

  /**
   * Calls `listener` after each committed change: this tab's writes, and those of other tabs
   * (`elsewhere`). Returns the unsubscribe function.
   */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    this.stopWatching ??= this.backend.watch?.(this.storeName, (change) => this.told(change, true));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
      }
    };
  }

  private told(change: RecordChange, elsewhere: boolean): void {
    for (const listener of [...this.listeners]) listener({ ...change, elsewhere });
  }
}

/** Whether a stored summary counts the site's tags (those written before summaries did not). */
function countsTags(summary: StoredValue): boolean {
  return isStoredMap(summary) && typeof summary.tags === 'number';
}

/** The stored element's summary as `SiteRecords` keeps it, for writers of whole records. */
export function storedSummaryOf(element: StoredValue): StoredValue {
  return summaryToStored(summarizeElement(element));
}

/** How many of these records no reader shows, and why. */
export function leftOutOf(summaries: readonly Pick<SiteSummary, 'leftOut'>[]): LeftOutSites {
  let offTheGlobe = 0;
  let unreadable = 0;
  for (const { leftOut } of summaries) {
    if (leftOut === 'offTheGlobe') offTheGlobe += 1;
    else if (leftOut === 'unreadable') unreadable += 1;
  }
  return { offTheGlobe, unreadable };
}
