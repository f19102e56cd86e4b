import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { SavedPolygon } from '../storage/saved-polygon';
import { loadPolygons, savePolygons } from '../storage/site-list';

/**
 * Appends the imported sites to the stored site list in one write, after every site stored
 * now. Resolves with the position the first of them takes among the stored sites (as the map
 * lists them). Rejects when the store refuses the write: the store then holds the list as it
 * was, none of the sites in it.
 */
export async function storeImportedSites(
  mapsData: KeyValueStore,
  sites: readonly SavedPolygon[],
): Promise<number> {
  const stored = loadPolygons(mapsData) ?? [];
  await savePolygons(mapsData, [...stored, ...sites]);
  return stored.length;
}
