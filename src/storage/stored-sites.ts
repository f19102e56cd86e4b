import type { StoredSite } from './site-list';
import type { SiteRecord, SiteRecords } from './site-records';

/**
 * Every stored record that reads as a site, with its position among all stored records:
 * the elements no reader takes are left out but keep their places, so a position names the
 * same site as the map's and the producers' links do.
 */
export function placedSites(records: readonly SiteRecord[]): StoredSite[] {
  const placed: StoredSite[] = [];
  records.forEach(({ site }, index) => {
    if (site) placed.push({ index, site });
  });
  return placed;
}

/**
 * Reads every stored site whole (see `placedSites`), for the screens that still need every
 * site at once. Their cost grows with the archive; lists and maps read `summaries` instead.
 */
export async function readStoredSites(records: SiteRecords): Promise<StoredSite[]> {
  return placedSites(await records.all());
}
