import type { SavedPolygon } from '../storage/saved-polygon';
import type { SiteRecords } from '../storage/site-records';
import { SITE_BATCH } from './site-batches';

/**
 * The stored sites in their saved order, `size` records at a time as the site records hand
 * them out, each batch read only when the last has been taken. Records that no reader takes
 * as a site (unreadable, off the globe) are passed over, as the map passes them over.
 */
export async function* storedSiteBatches(
  open: () => Promise<Pick<SiteRecords, 'inOrder'>>,
  size = SITE_BATCH,
): AsyncGenerator<readonly SavedPolygon[]> {
  const records = await open();
  for await (const part of records.inOrder(size)) {
    const sites = part.flatMap((record) => (record.site ? [record.site] : []));
    if (sites.length > 0) yield sites;
  }
}
