import { hitTestPolygon } from '../geometry/hit-test';
import { describeError, debugLog } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { GeoPoint } from '../shared/geo-point';
import type { StoredValue } from '../shared/stored-value';
import type { SavedPolygon } from './saved-polygon';
import type { SiteRecords, SiteRecordsChange } from './site-records';
import { NONE_LEFT_OUT, readElement, type LeftOutReason, type LeftOutSites } from './site-summary';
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

/**
 * The saved sites in memory: the list every screen shows, over the site records (one record
 * per site, see `SiteRecords`). `version` changes whenever `sites` does; the list is never
 * changed in place, so a screen may keep it until the version moves.
 *
 * The records are opened on the first read or write (`openRecords`, which moves a site list
 * still kept in the one-list layout into them first), so a screen may show before the sites
 * have been read. Reads and writes take turns: a write waits for the first read, so a site
 * appended before it goes after the stored ones. A save writes the one record of the new site.
 * Commits of other tabs are read in as they are told. `changed` is called after every change
 * of the list.
 */
export class SiteList {
  private list: readonly SavedPolygon[] = [];
  /** The record key of each site of the list that is stored. */
  private readonly keys = new WeakMap<SavedPolygon, string>();
  /** The keys of every stored record in order, those no reader takes included. */
  private order: string[] = [];
  private listVersion = 0;
  private leftOutOfList: LeftOutSites = NONE_LEFT_OUT;
  /** Whether the list has been read from the records, or made to match them. */
  private read = false;
  /** The operation under way; the next waits for it. */
  private turn: Promise<unknown> = Promise.resolve();
  private following: (() => void) | undefined;
  /** Keys of records this list appended itself, until their commit has been told. */
  private readonly ownKeys = new Set<string>();
  /** The records that no reader takes, by key, and why. */
  private leftOutKeys = new Map<string, LeftOutReason>();
  /** Whether this list's own clear is being written. */
  private clearing = false;

  constructor(
    private readonly openRecords: () => Promise<SiteRecords>,
    private readonly changed: () => void = () => undefined,
  ) {}

  get sites(): readonly SavedPolygon[] {
    return this.list;
  }

  get version(): number {
    return this.listVersion;
  }

  /** The stored elements left out of `sites` when the list was last read, by why. */
  get leftOut(): LeftOutSites {
    return this.leftOutOfList;
  }

  /** The record key of a site of the list; undefined for one not stored (yet). */
  keyOf(site: SavedPolygon): string | undefined {
    return this.keys.get(site);
  }

  /**
   * Each stored site's position among all stored records (elements no reader takes keep their
   * places): the position the producers' links and the plot checks name a site by.
   */
  storedPositions(): Map<SavedPolygon, number> {
    const at = new Map(this.order.map((key, index) => [key, index]));
    const positions = new Map<SavedPolygon, number>();
    for (const site of this.list) {
      const key = this.keys.get(site);
      const index = key === undefined ? undefined : at.get(key);
      if (index !== undefined) positions.set(site, index);
    }
    return positions;
  }

  /** The sites of the list that are stored, in order. */
  storedSites(): SavedPolygon[] {
    return this.list.filter((site) => this.keys.has(site));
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
   * Takes in a commit by its keys: the records it put are read (those already listed take
   * their places, new ones go last) and those it removed leave the list; records that no
   * reader takes are counted as left out. A clear reads the whole list again. The records
   * this list wrote itself are already in it.
   */
  private async follow(records: SiteRecords, change: SiteRecordsChange): Promise<void> {
    if (!this.read) return;
    if (change.clear) {
      await this.readFrom(records);
      return;
    }
    const putKeys = change.put.filter((key) => change.elsewhere || !this.ownKeys.delete(key));
    if (putKeys.length === 0 && change.removed.length === 0) return;
    const put = await records.read(putKeys);
    const removed = new Set(change.removed);
    const byKey = new Map<string, SavedPolygon>();
    for (const record of put) {
      if (!record) continue;
      if (record.site) {
        byKey.set(record.key, record.site);
        this.leftOutKeys.delete(record.key);
      } else {
        this.leftOutKeys.set(record.key, leftOutReasonOf(record.value));
      }
    }
    for (const key of removed) this.leftOutKeys.delete(key);
    const next: SavedPolygon[] = [];
    for (const site of this.list) {
      const key = this.keys.get(site);
      if (key !== undefined && removed.has(key)) continue;
      // A site whose record now holds what no reader takes leaves the list.
      if (key !== undefined && this.leftOutKeys.has(key)) continue;
      const replaced = key === undefined ? undefined : byKey.get(key);
      if (replaced && key !== undefined) {
        byKey.delete(key);
        this.keys.set(replaced, key);
        next.push(replaced);
      } else {
        next.push(site);
      }
    }
    this.order = this.order.filter((key) => !removed.has(key));
    const listed = new Set(this.order);
    for (const record of put) {
      if (record && !listed.has(record.key)) this.order.push(record.key);
    }
    const added: SavedPolygon[] = [];
    for (const [key, site] of byKey) {
      this.keys.set(site, key);
      added.push(site);
    }
    this.leftOutOfList = leftOutCounts(this.leftOutKeys);
    // Saved after every listed record, the new ones come before the sites not stored yet.
    const stored = next.filter((site) => this.keys.has(site));
    const unsaved = next.filter((site) => !this.keys.has(site));
    this.replace([...stored, ...added, ...unsaved]);
  }

  /**
   * Rebuilds the list from the records (sites appended here whose write failed stay after the
   * stored ones); resolves with false when no record is stored. Rejects when the records could
   * not be opened or read.
   */
  load(): Promise<boolean> {
    return this.inTurn(async () => this.readFrom(await this.records()));
  }

  /** Settles once the list has been read from the records, reading it now if it has not been. */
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
    // Shown at once where the list has been read; otherwise after the stored sites.
    if (this.read) this.replace([...this.list, site]);
    return this.inTurn(async () => {
      const records = await this.readFirst();
      if (!this.list.includes(site)) this.replace([...this.list, site]);
      await this.writeUnsaved(records);
    });
  }

  /** Writes the sites of the list not stored yet, in one transaction; rejects when it fails. */
  save(): Promise<void> {
    return this.inTurn(async () => this.writeUnsaved(await this.readFirst()));
  }

  private async writeUnsaved(records: SiteRecords): Promise<void> {
    const unsaved = this.list.filter((site) => !this.keys.has(site));
    const summaries = await records.appendMany(unsaved).catch(logged);
    unsaved.forEach((site, index) => {
      const key = summaries[index]?.key;
      if (key === undefined) return;
      this.keys.set(site, key);
      this.order.push(key);
      this.ownKeys.add(key);
    });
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
      this.order = [];
      this.leftOutKeys = new Map();
      this.leftOutOfList = NONE_LEFT_OUT;
      this.replace([]);
    });
  }

  /** The index of the site a tap selects (see `hitTestPolygon`), or undefined. */
  hitTest(tap: GeoPoint): number | undefined {
    return hitTestPolygon(
      tap,
      this.list.map((site) => site.points),
    );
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
    const all = await records.all();
    this.read = true;
    this.order = all.map((record) => record.key);
    const sites: SavedPolygon[] = [];
    this.leftOutKeys = new Map();
    for (const record of all) {
      if (record.site) {
        sites.push(record.site);
        this.keys.set(record.site, record.key);
      } else {
        this.leftOutKeys.set(record.key, leftOutReasonOf(record.value));
      }
    }
    if (this.leftOutKeys.size > 0) {
      debugLog.write(
        `Site Loading Error: ${this.leftOutKeys.size} stored site element(s) could not be read; they are kept as stored`,
      );
    }
    this.leftOutOfList = leftOutCounts(this.leftOutKeys);
    const unsaved = this.list.filter((site) => !this.keys.has(site));
    const next = [...sites, ...unsaved];
    const same = next.length === this.list.length && next.every((site, i) => site === this.list[i]);
    if (!same) this.replace(next);
    return all.length > 0;
  }

  private replace(sites: readonly SavedPolygon[]): void {
    this.list = sites;
    this.listVersion += 1;
    this.changed();
  }
}

/** Why a stored element that no reader takes is left out. */
function leftOutReasonOf(value: StoredValue): LeftOutReason {
  const read = readElement(value);
  return 'unreadable' in read && read.offTheGlobe ? 'offTheGlobe' : 'unreadable';
}

function leftOutCounts(reasons: ReadonlyMap<string, LeftOutReason>): LeftOutSites {
  if (reasons.size === 0) return NONE_LEFT_OUT;
  let offTheGlobe = 0;
  for (const reason of reasons.values()) if (reason === 'offTheGlobe') offTheGlobe += 1;
  return { offTheGlobe, unreadable: reasons.size - offTheGlobe };
}

/** Writes the debug line of a failed site write and passes the failure on. */
function logged(error: unknown): never {
  debugLog.write('Site Saving Error: ' + describeError(error));
  throw error;
}
