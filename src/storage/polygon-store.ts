import { describeError, debugLog } from '../platform/debug-log';
import type { KeyValueStore, StoredValue } from '../platform/key-value-store';
import { SavedPolygon } from './saved-polygon';
import { MapsDataKeys } from './store-names';

/** How one stored element of the site list reads. */
type ReadElement = { site: SavedPolygon } | { unreadable: StoredValue };

function readElement(element: StoredValue): ReadElement {
  try {
    if (Array.isArray(element)) return { site: SavedPolygon.fromLegacyJson(element) };
    return { site: SavedPolygon.fromJson(element) };
  } catch {
    return { unreadable: element };
  }
}

function storedList(store: KeyValueStore): readonly StoredValue[] | undefined {
  const value = store.get(MapsDataKeys.polygons);
  return Array.isArray(value) ? (value as readonly StoredValue[]) : undefined;
}

/**
 * Reads every site of store "maps_data" (legacy bare point lists included). Undefined when no
 * site list is stored. Elements that cannot be read are left out here, reported in one debug
 * line, and kept in the store by `savePolygons`.
 */
export function loadPolygons(store: KeyValueStore): SavedPolygon[] | undefined {
  if (!store.has(MapsDataKeys.polygons)) return undefined;
  const list = storedList(store);
  if (!list) {
    debugLog.write('Site Loading Error: the stored site list is not a list; it is kept as stored');
    return [];
  }
  const sites: SavedPolygon[] = [];
  let unreadable = 0;
  for (const element of list) {
    const read = readElement(element);
    if ('site' in read) sites.push(read.site);
    else unreadable += 1;
  }
  if (unreadable > 0) {
    debugLog.write(
      `Site Loading Error: ${unreadable} stored site element(s) could not be read; they are kept as stored`,
    );
  }
  return sites;
}

/**
 * Writes the whole site list. Elements of the stored list that cannot be read as sites are
 * written back unchanged, each after as many sites as preceded it before, so no writer drops
 * a site it could not show. Resolves when the store has committed the write.
 */
export function savePolygons(store: KeyValueStore, sites: readonly SavedPolygon[]): Promise<void> {
  const records: StoredValue[] = sites.map((site) => site.toJson());
  const previous = storedList(store);
  if (previous) {
    let readable = 0;
    let inserted = 0;
    for (const element of previous) {
      const read = readElement(element);
      if ('site' in read) {
        readable += 1;
      } else {
        const at = Math.min(readable, sites.length) + inserted;
        records.splice(at, 0, read.unreadable);
        inserted += 1;
      }
    }
  } else if (store.has(MapsDataKeys.polygons)) {
    // A value that is not a list holds no readable site; it is kept as the first element.
    const value = store.get(MapsDataKeys.polygons);
    if (value !== undefined) records.unshift(value);
  }
  return store.put(MapsDataKeys.polygons, records).catch((error: unknown) => {
    debugLog.write('Site Saving Error: ' + describeError(error));
    throw error;
  });
}
