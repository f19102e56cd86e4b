import type { SavedPolygon } from '../storage/saved-polygon';
import type { SiteRecords } from '../storage/site-records';

/**
 * Appends the imported sites after every record stored now, in one transaction. Resolves with
 * the position the first of them takes among the stored records (as the map and the editor
 * count them). Rejects when the store refuses the write: none of the sites is then stored.
 */
export async function storeImportedSites(
  records: SiteRecords,
  sites: readonly SavedPolygon[],
): Promise<number> {
  const before = (await records.summaries()).length;
  await records.appendMany(sites);
  return before;
}
