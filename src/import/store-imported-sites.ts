import type { SavedPolygon } from '../storage/saved-polygon';
import type { AppendOptions, SiteRecords } from '../storage/site-records';

/**
 * Appends the imported sites after every record stored now, in one transaction (in parts that
 * pause as `options` say). Resolves with the position the first of them takes among the
 * stored records (as the map and the editor count them). Rejects when the store refuses the
 * write: none of the sites is then stored.
 */
export async function storeImportedSites(
  records: SiteRecords,
  sites: readonly SavedPolygon[],
  options: AppendOptions = {},
): Promise<number> {
  const before = (await records.summaries()).length;
  await records.appendMany(sites, options);
  return before;
}
