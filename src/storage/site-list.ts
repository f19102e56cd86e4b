import { hitTestPolygon } from '../geometry/hit-test';
import { describeError, debugLog } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { GeoPoint } from '../shared/geo-point';
import type { StoredValue } from '../shared/stored-value';
import { MalformedSiteError, SavedPolygon } from './saved-polygon';
import { MapsDataKeys } from './store-names';

/** How one stored element of the site list reads. */
type ReadElement = { site: SavedPolygon } | { unreadable: StoredValue; offTheGlobe: boolean };

function readElement(element: StoredValue): ReadElement {
  try {
    if (Array.isArray(element)) return { site: SavedPolygon.fromLegacyJson(element) };
    return { site: SavedPolygon.fromJson(element) };
  } catch (error) {
    return {
      unreadable: element,
      offTheGlobe: error instanceof MalformedSiteError && error.offTheGlobe,
    };
  }
}

/**
 * The stored site elements that the readers leave out, by why: those with a position beyond
 * the poles (`offTheGlobe`), and those that cannot be read as sites at all (`unreadable`).
 * Both stay in the store (see `savePolygons`); the screens say how many are not shown.
 */
export interface LeftOutSites {
  readonly offTheGlobe: number;
  readonly unreadable: number;
}

export const NONE_LEFT_OUT: LeftOutSites = Object.freeze({ offTheGlobe: 0, unreadable: 0 });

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
 * The saved sites of store "maps_data" in memory: the list every screen shows, written back
 * whole by every change. `version` changes whenever `sites` does; the list is never changed in
 * place, so a screen may keep it until the version moves.
 *
 * The store is opened on the first read or write (`openStore`), so a screen may show before
 * its long list has been read, with no sites until `load` has read them. A write waits for the
 * store and reads the list first if it has not been read yet, so that no write drops the
 * stored sites it has not seen. `changed` is called after every change of the list.
 */
export class SiteList {
  private list: readonly SavedPolygon[] = [];
  private listVersion = 0;
  private leftOutOfList: LeftOutSites = NONE_LEFT_OUT;
  /** Whether the list has been read from the store, or made to match it. */
  private read = false;

  constructor(
    private readonly openStore: () => Promise<KeyValueStore>,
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

  /**
   * The store, as `openStore` gives it: the same store on every call once open; rejects when
   * it could not be opened (the next call tries again).
   */
  store(): Promise<KeyValueStore> {
    return this.openStore();
  }

  /**
   * Rebuilds the list from the store; resolves with false, the list as it was, when none is
   * stored. Rejects when the store could not be opened.
   */
  async load(): Promise<boolean> {
    return this.readFrom(await this.store());
  }

  /** Settles once the list has been read from the store, reading it now if it has not been. */
  async ready(): Promise<void> {
    this.readFirst(await this.store());
  }

  /**
   * Appends a site and writes the whole list; rejects when the store could not take it (the
   * site stays in the list, and the next write stores it again) or could not be opened.
   */
  async append(site: SavedPolygon): Promise<void> {
    const store = await this.store();
    this.readFirst(store);
    this.replace([...this.list, site]);
    return savePolygons(store, this.list);
  }

  /** Writes the whole list; rejects when the store could not take it. */
  async save(): Promise<void> {
    const store = await this.store();
    this.readFirst(store);
    return savePolygons(store, this.list);
  }

  /**
   * Empties the store, then the list. Rejects when the store could not take the clear; the
   * sites are then still stored, so the list keeps them too.
   */
  async clear(): Promise<void> {
    const store = await this.store();
    await store.clear();
    this.read = true;
    this.leftOutOfList = NONE_LEFT_OUT;
    this.replace([]);
  }

  /** The index of the site a tap selects (see `hitTestPolygon`), or undefined. */
  hitTest(tap: GeoPoint): number | undefined {
    return hitTestPolygon(
      tap,
      this.list.map((site) => site.points),
    );
  }

  private readFirst(store: KeyValueStore): void {
    if (!this.read) this.readFrom(store);
  }

  private readFrom(store: KeyValueStore): boolean {
    this.read = true;
    const sites = loadPolygons(store);
    if (!sites) return false;
    this.leftOutOfList = leftOutSites(store);
    this.replace(sites);
    return true;
  }

  private replace(sites: readonly SavedPolygon[]): void {
    this.list = sites;
    this.listVersion += 1;
    this.changed();
  }
}
