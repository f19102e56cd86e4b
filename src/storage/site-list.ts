import { describeError, debugLog } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { StoredValue } from '../shared/stored-value';
import type { SavedPolygon } from './saved-polygon';
import { leftOutOf, type SiteRecords, type SiteRecordsChange } from './site-records';
import {
  NONE_LEFT_OUT,
  readElement,
  summarizeSite,
  type LeftOutSites,
  type SiteSummary,
} from './site-summary';
import { MapsDataKeys } from './store-names';

export { NONE_LEFT_OUT, type LeftOutSites } from './site-summary';

function storedList(store: KeyValueStore): readonly StoredValue[] | undefined {
  const value = store.get(MapsDataKeys.polygons);
  return Array.isArray(value) ? (value as readonly StoredValue[]) : undefined;
}

/**
 * A stored element that could not be read, how many readable elements came before it, and
 * whether it was refused for a position off the globe.
 */
type KeptElement = {
  readonly after: number;
  readonly value: StoredValue;
  readonly offTheGlobe: boolean;
};

/**
 * What this module knows of one store's site list since it last read or wrote it: the stored
 * list itself (the store's frozen image, compared by identity, so a change made elsewhere — a
 * commit of another tab, a clear, a write rolled back — is noticed), the sites it holds, the
 * elements that could not be read and each site's element in that list.
 */
type ListMemory = {
  readonly list: readonly StoredValue[];
  readonly sites: readonly SavedPolygon[];
  readonly kept: readonly KeptElement[];
  readonly records: WeakMap<SavedPolygon, StoredValue>;
};

const memories = new WeakMap<KeyValueStore, ListMemory>();

/** The memory of the list the store holds now, reading the list when it is not known. */
function listMemory(store: KeyValueStore, list: readonly StoredValue[]): ListMemory {
  const known = memories.get(store);
  if (known && known.list === list) return known;
  const memory = readList(list);
  memories.set(store, memory);
  return memory;
}

/** Reads every element of a stored list: its sites, and the elements that are none. */
function readList(list: readonly StoredValue[]): ListMemory {
  const sites: SavedPolygon[] = [];
  const kept: KeptElement[] = [];
  const records = new WeakMap<SavedPolygon, StoredValue>();
  for (const element of list) {
    const read = readElement(element);
    if ('site' in read) {
      sites.push(read.site);
      // A legacy bare point list is written back in the current form, so it is not kept.
      if (!Array.isArray(element)) records.set(read.site, element);
    } else {
      kept.push({ after: sites.length, value: read.unreadable, offTheGlobe: read.offTheGlobe });
    }
  }
  return { list, sites, kept, records };
}

/**
 * Reads every site of store "maps_data" (legacy bare point lists included). Undefined when no
 * site list is stored. Elements that cannot be read are left out here, reported in one debug
 * line, and kept in the store by `savePolygons`. A list read or written before is not read
 * again: its sites are handed out as they were (sites are values, see `SavedPolygon`).
 */
export function loadPolygons(store: KeyValueStore): SavedPolygon[] | undefined {
  if (!store.has(MapsDataKeys.polygons)) return undefined;
  const list = storedList(store);
  if (!list) {
    debugLog.write('Site Loading Error: the stored site list is not a list; it is kept as stored');
    return [];
  }
  const known = memories.get(store)?.list === list;
  const memory = listMemory(store, list);
  if (!known && memory.kept.length > 0) {
    debugLog.write(
      `Site Loading Error: ${memory.kept.length} stored site element(s) could not be read; they are kept as stored`,
    );
  }
  return [...memory.sites];
}

/** One readable site of the stored list and its 0-based position among the stored elements. */
export interface StoredSite {
  readonly index: number;
  readonly site: SavedPolygon;
}

/** The stored list as its elements: a list, or its JSON text (an older form); else undefined. */
function storedElements(store: KeyValueStore): readonly StoredValue[] | undefined {
  const list = storedList(store);
  if (list) return list;
  const value = store.get(MapsDataKeys.polygons);
  if (typeof value !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? (decoded as StoredValue[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every site of store "maps_data" that reads as one (by the rules of `loadPolygons`, legacy
 * bare point lists included), each with its position in the stored list: the elements that
 * cannot be read are left out but keep their places. A list kept as its JSON text is read
 * like the list itself. Empty when no list is stored or the stored value is no list; never
 * throws and reports nothing. A list read before is not read again.
 */
export function storedSites(store: KeyValueStore): StoredSite[] {
  const list = storedElements(store);
  if (!list) return [];
  const known = memories.get(store);
  const { sites, kept } = known?.list === list ? known : readList(list);
  const placed: StoredSite[] = [];
  let keptBefore = 0;
  sites.forEach((site, index) => {
    while ((kept[keptBefore]?.after ?? Infinity) <= index) keptBefore += 1;
    placed.push({ index: index + keptBefore, site });
  });
  return placed;
}

/**
 * How many stored elements of the site list `loadPolygons` leaves out, and why. A stored value
 * that is not a list counts as one element that cannot be read.
 */
export function leftOutSites(store: KeyValueStore): LeftOutSites {
  if (!store.has(MapsDataKeys.polygons)) return NONE_LEFT_OUT;
  const list = storedList(store);
  if (!list) return { offTheGlobe: 0, unreadable: 1 };
  const { kept } = listMemory(store, list);
  if (kept.length === 0) return NONE_LEFT_OUT;
  const offTheGlobe = kept.filter((element) => element.offTheGlobe).length;
  return { offTheGlobe, unreadable: kept.length - offTheGlobe };
}

/**
 * Writes the whole site list. Elements of the stored list that cannot be read as sites are
 * written back unchanged, each after as many sites as preceded it before, so no writer drops
 * a site it could not show. A site already in the stored list is written as its stored
 * element, so only new and changed sites are encoded. Resolves when the store has committed
 * the write.
 */
export function savePolygons(store: KeyValueStore, sites: readonly SavedPolygon[]): Promise<void> {
  const previous = storedList(store);
  let kept: readonly KeptElement[] = [];
  let known: WeakMap<SavedPolygon, StoredValue> | undefined;
  if (previous) {
    const memory = listMemory(store, previous);
    kept = memory.kept.map((element) => ({
      ...element,
      after: Math.min(element.after, sites.length),
    }));
    known = memory.records;
  } else if (store.has(MapsDataKeys.polygons)) {
    // A value that is not a list holds no readable site; it is kept as the first element.
    const value = store.get(MapsDataKeys.polygons);
    if (value !== undefined) kept = [{ after: 0, value, offTheGlobe: false }];
  }
  const records: StoredValue[] = [];
  const sitePositions: number[] = [];
  const waiting = [...kept];
  const keepUpTo = (index: number) => {
    while (waiting.length > 0 && (waiting[0]?.after ?? 0) <= index) {
      records.push((waiting.shift() as KeptElement).value);
    }
  };
  sites.forEach((site, index) => {
    keepUpTo(index);
    sitePositions.push(records.length);
    records.push(known?.get(site) ?? site.toJson());
  });
  keepUpTo(sites.length);
  const writing = store.put(MapsDataKeys.polygons, records);
  // The image now holds the frozen copy of what was written: that list is the known one.
  const written = storedList(store);
  if (written) {
    const recordsOf = new WeakMap<SavedPolygon, StoredValue>();
    sites.forEach((site, index) => {
      const element = written[sitePositions[index] ?? -1];
      if (element !== undefined) recordsOf.set(site, element);
    });
    memories.set(store, { list: written, sites: [...sites], kept, records: recordsOf });
  }
  return writing.catch((error: unknown) => {
    debugLog.write('Site Saving Error: ' + describeError(error));
    throw error;
  });
}

/** A site appended to the list whose record is not written yet, with the summary shown of it. */
interface UnsavedSite {
  readonly site: SavedPolygon;
  readonly summary: SiteSummary;
}

/** The key prefix of sites not stored yet: no record key starts with it. */
const UNSAVED_KEY = 'unsaved:';

/**
 * The saved sites as the map screen holds them: the summary of each stored record (see
 * `SiteRecords`), never the sites whole, so the memory and the start do not grow with the
 * points of the archive. A site is read by its key when one is needed (`readSites`). `sites`
 * is the list shown, a new list on every change (`version` moves with it): the stored sites a
 * reader takes, in order, then the sites appended here whose write failed (held whole until
 * a write stores them, under keys of their own).
 *
 * The records are opened on the first read or write (`openRecords`, which moves a site list
 * still kept in the one-list layout into them first), so a screen may show before the
 * summaries have been read. Reads and writes take turns: a write waits for the first read, so
 * a site appended before it goes after the stored ones. A save writes the one record of the
 * new site and adds its summary. Every commit of the records is then followed by the keys it
 * names: another tab's, and this tab's other writers' (the editor, the import). `changed` is
 * called after every change of the list.
 */
export class SiteList {
  /** The summary of every stored record in order, those no reader takes included. */
  private stored: SiteSummary[] = [];
  private unsaved: UnsavedSite[] = [];
  private shown: readonly SiteSummary[] = [];
  private positions: Map<string, number> | undefined;
  /** The record key of each site this list wrote, while it is held. */
  private readonly keys = new WeakMap<SavedPolygon, string>();
  private listVersion = 0;
  private nextUnsaved = 1;
  /** Whether the list has been read from the records, or made to match them. */
  private read = false;
  /** The operation under way; the next waits for it. */
  private turn: Promise<unknown> = Promise.resolve();
  private following: (() => void) | undefined;
  /** Keys of records this list appended itself, until their commit has been told. */
  private readonly ownKeys = new Set<string>();
  /** Whether this list's own clear is being written. */
  private clearing = false;

  constructor(
    private readonly openRecords: () => Promise<SiteRecords>,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** The summaries of the sites shown, in order. */
  get sites(): readonly SiteSummary[] {
    return this.shown;
  }

  get version(): number {
    return this.listVersion;
  }

  /** The stored elements left out of `sites`, by why, counted from their summaries. */
  get leftOut(): LeftOutSites {
    return this.read ? leftOutOf(this.stored) : NONE_LEFT_OUT;
  }

  /** The record key of a site this list appended; undefined for one not stored (yet). */
  keyOf(site: SavedPolygon): string | undefined {
    return this.keys.get(site);
  }

  /**
   * The position of the record `key` among all stored records (elements no reader takes keep
   * their places): the position the producers' links and the plot checks name a site by.
   * Undefined for a site not stored.
   */
  storedPosition(key: string): number | undefined {
    this.positions ??= new Map(this.stored.map((summary, index) => [summary.key, index]));
    return this.positions.get(key);
  }

  /**
   * The sites of these keys of `sites`, in the order asked, read from their records (those not
   * stored yet from memory); undefined for a key no longer held or a record no reader takes.
   * Rejects when the records cannot be read.
   */
  async readSites(keys: readonly string[]): Promise<(SavedPolygon | undefined)[]> {
    const held = new Map(this.unsaved.map((entry) => [entry.summary.key, entry.site]));
    const toRead = keys.filter((key) => !held.has(key));
    const read = toRead.length === 0 ? [] : await (await this.records()).read(toRead);
    const byKey = new Map(toRead.map((key, index) => [key, read[index]?.site]));
    return keys.map((key) => held.get(key) ?? byKey.get(key));
  }

  /** The stored sites whose `startedAt` is one of these, read from their records. */
  async sitesStartedAt(startedAt: ReadonlySet<string>): Promise<SavedPolygon[]> {
    const keys = this.stored
      .filter((summary) => summary.startedAt !== undefined && startedAt.has(summary.startedAt))
      .map((summary) => summary.key);
    const sites = await this.readSites(keys);
    return sites.filter((site): site is SavedPolygon => site !== undefined);
  }

  /** The sites appended here whose write has not succeeded yet. */
  unsavedSites(): SavedPolygon[] {
    return this.unsaved.map((entry) => entry.site);
  }

  /**
   * The site records, as `openRecords` gives them; rejects when they could not be opened (the
   * next call tries again). From the first call on, every committed change of the records is
   * followed by the keys it names: those of other tabs, and those of this tab's other writers
   * (the editor, the import), so none of them needs the whole list read again.
   */
  async records(): Promise<SiteRecords> {
    const records = await this.openRecords();
    this.following ??= records.subscribe((change) => {
      // This list's own clear has already emptied it.
      if (change.clear && !change.elsewhere && this.clearing) return;
      void this.inTurn(() => this.follow(records, change)).catch(() => undefined);
    });
    return records;
  }

  /**
   * Takes in a commit by its keys: the summaries of the records it put are read (those already
   * listed take their places, new ones go in their order) and those it removed leave the
   * list. A clear reads the list again. The records this list wrote itself are already in it.
   */
  private async follow(records: SiteRecords, change: SiteRecordsChange): Promise<void> {
    if (!this.read) return;
    if (change.clear) {
      await this.readFrom(records);
      return;
    }
    const putKeys = change.put.filter((key) => change.elsewhere || !this.ownKeys.delete(key));
    if (putKeys.length === 0 && change.removed.length === 0) return;
    const put = await records.summariesOf(putKeys);
    const removed = new Set(change.removed);
    const byKey = new Map<string, SiteSummary>();
    for (const summary of put) if (summary) byKey.set(summary.key, summary);
    const next: SiteSummary[] = [];
    for (const summary of this.stored) {
      if (removed.has(summary.key)) continue;
      const replaced = byKey.get(summary.key);
      byKey.delete(summary.key);
      next.push(replaced ?? summary);
    }
    const added = [...byKey.values()];
    next.push(...added);
    if (added.length > 0) next.sort(inStoredOrder);
    this.setStored(next);
  }

  /**
   * Reads the summaries of every record again (sites appended here whose write failed stay
   * after the stored ones); resolves with false when no record is stored. Rejects when the
   * records could not be opened or read.
   */
  load(): Promise<boolean> {
    return this.inTurn(async () => this.readFrom(await this.records()));
  }

  /**
   * Settles once the list has been read from the records, reading it now if it has not been,
   * and every change told before has been taken in.
   */
  ready(): Promise<void> {
    return this.inTurn(async () => {
      await this.readFirst();
    });
  }

  /**
   * Appends a site and writes its record (with those of sites whose write failed before, in
   * one transaction); rejects when the store could not take it (the site stays in the list,
   * and the next write stores it) or could not be opened.
   */
  append(site: SavedPolygon): Promise<void> {
    const key = UNSAVED_KEY + String(this.nextUnsaved++);
    const entry: UnsavedSite = { site, summary: { key, order: Infinity, ...summarizeSite(site) } };
    // Shown at once where the list has been read; otherwise after the stored sites.
    if (this.read) this.holdUnsaved(entry);
    return this.inTurn(async () => {
      const records = await this.readFirst();
      if (!this.unsaved.includes(entry)) this.holdUnsaved(entry);
      await this.writeUnsaved(records);
    });
  }

  private holdUnsaved(entry: UnsavedSite): void {
    this.unsaved = [...this.unsaved, entry];
    this.listChanged();
  }

  /** Writes the sites of the list not stored yet, in one transaction; rejects when it fails. */
  save(): Promise<void> {
    return this.inTurn(async () => this.writeUnsaved(await this.readFirst()));
  }

  private async writeUnsaved(records: SiteRecords): Promise<void> {
    const writing = this.unsaved;
    if (writing.length === 0) return;
    const summaries = await records.appendMany(writing.map((entry) => entry.site)).catch(logged);
    writing.forEach((entry, index) => {
      const summary = summaries[index];
      if (!summary) return;
      this.keys.set(entry.site, summary.key);
      this.ownKeys.add(summary.key);
    });
    this.unsaved = this.unsaved.filter((entry) => !writing.includes(entry));
    this.setStored([...this.stored, ...summaries]);
  }

  /**
   * Removes every record in one transaction, then empties the list. Rejects when the store
   * could not take the clear; the sites are then still stored, so the list keeps them too.
   */
  clear(): Promise<void> {
    return this.inTurn(async () => {
      const records = await this.records();
      this.clearing = true;
      try {
        await records.clear();
      } finally {
        this.clearing = false;
      }
      this.read = true;
      this.unsaved = [];
      this.setStored([]);
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.turn.then(operation);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async readFirst(): Promise<SiteRecords> {
    const records = await this.records();
    if (!this.read) await this.readFrom(records);
    return records;
  }

  private async readFrom(records: SiteRecords): Promise<boolean> {
    const all = await records.summaries();
    this.read = true;
    const left = leftOutOf(all);
    const count = left.offTheGlobe + left.unreadable;
    if (count > 0) {
      debugLog.write(
        `Site Loading Error: ${count} stored site element(s) could not be read; they are kept as stored`,
      );
    }
    this.setStored(all);
    return all.length > 0;
  }

  private setStored(stored: SiteSummary[]): void {
    this.stored = stored;
    this.positions = undefined;
    this.listChanged();
  }

  private listChanged(): void {
    const shown = this.stored.filter((summary) => summary.leftOut === undefined);
    for (const entry of this.unsaved) shown.push(entry.summary);
    const same =
      shown.length === this.shown.length && shown.every((summary, i) => summary === this.shown[i]);
    if (same) return;
    this.shown = shown;
    this.listVersion += 1;
    this.changed();
  }
}

function inStoredOrder(a: SiteSummary, b: SiteSummary): number {
  return a.order - b.order || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** Writes the debug line of a failed site write and passes the failure on. */
function logged(error: unknown): never {
  debugLog.write('Site Saving Error: ' + describeError(error));
  throw error;
}
