import { describe, expect, it } from 'vitest';
import { generatedSites } from '../../test/generated-sites';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import { SITE_RECORDS_STORE, SiteRecords } from '../storage/site-records';
import { storedSiteBatches } from './stored-site-batches';

describe('storedSiteBatches', () => {
  it('hands out the stored sites in saved order a batch at a time, passing over what is no site', async () => {
    const backend = new MemoryRecordBackend();
    const records = new SiteRecords(backend);
    const sites = generatedSites(120);
    await records.appendMany(sites.slice(0, 60));
    // An element no reader takes, kept as it is stored, between the sites.
    await backend.write(SITE_RECORDS_STORE, {
      append: [{ key: 'odd', value: 'not a site', summary: {} }],
    });
    await records.appendMany(sites.slice(60));
    const batches: number[] = [];
    const read = [];
    for await (const batch of storedSiteBatches(() => Promise.resolve(records), 50)) {
      batches.push(batch.length);
      read.push(...batch);
    }
    // The batches are of records: the one that is no site leaves its batch a site short.
    expect(batches).toEqual([50, 49, 21]);
    expect(read.map((site) => site.toJson())).toEqual(sites.map((site) => site.toJson()));
  });
});
