/*
 * Checks that imported sites go in behind everything already stored, with a single backend write,
 * and that a refused write leaves the earlier records as they were. Each test starts from an
 * in-memory backend holding one walked site and one record that is no site, so both the returned
 * position and the survival of that record can be checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import { SavedPolygon } from '../storage/saved-polygon';
import { SiteRecords } from '../storage/site-records';
import { storeImportedSites } from './store-imported-sites';

const square = (lng: number) => [
  { lat: 7.1, lng },
  { lat: 7.1, lng: lng + 0.001 },
  { lat: 7.101, lng: lng + 0.001 },
];

const walked = new SavedPolygon(square(-5.5), { siteName: 'Walked' });

/** Records holding one walked site, then an element no reader takes. */
async function storedRecords(backend: MemoryRecordBackend): Promise<SiteRecords> {
  const records = new SiteRecords(backend);
  await records.append(walked);
  // Written to the backend directly, because `append` is given a site and this value, with text
  // for its `points`, is not one.
  await backend.write('site_records', {
    append: [{ key: 'unreadable', value: { points: 'not a list' }, summary: {} }],
  });
  return records;
}

describe('storeImportedSites', () => {
  it('appends every site after the stored records in one write, keeping what it cannot read', async () => {
    const backend = new MemoryRecordBackend();
    const records = await storedRecords(backend);
    // Counting starts after the two set-up writes, so only those of the import are seen.
    let writes = 0;
    // Bound to the backend because the wrapper below calls it as a bare function, which would lose
    // `this`.
    const write = backend.write.bind(backend);
    backend.write = (...args) => {
      writes += 1;
      return write(...args);
    };
    const sites = [-5.4, -5.3].map((lng) => new SavedPolygon(square(lng), { source: 'farms.kml' }));
    // The first imported site comes after both stored records, the unreadable one included.
    expect(await storeImportedSites(records, sites)).toBe(2);
    expect(writes).toBe(1);
    const stored = await records.all();
    expect(stored.map((record) => record.value)).toEqual([
      walked.toJson(),
      { points: 'not a list' },
      ...sites.map((site) => site.toJson()),
    ]);
  });

  it('stores none of the sites when the write fails', async () => {
    const backend = new MemoryRecordBackend();
    const records = await storedRecords(backend);
    // Switched on only now, since the set-up has to write its own records first.
    backend.failWrites = true;
    await expect(
      storeImportedSites(records, [new SavedPolygon(square(-5.4)), new SavedPolygon(square(-5.3))]),
    ).rejects.toThrow('disk is full');
    backend.failWrites = false;
    expect((await records.all()).map((record) => record.value)).toEqual([
      walked.toJson(),
      { points: 'not a list' },
    ]);
  });
});
