import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, openMap, storedSiteElements, storedValue, storeValue, test } from './support';
import { inStoresWorkerFromStart, storesWorker } from './store-faults';

// The stores worker's script must come through the fault's route, not from the service
// worker's cache.
test.use({ serviceWorkers: 'block' });

/** The stored one-list archive of 1,000 sites (three of which no reader shows). */
const ARCHIVE = JSON.parse(
  gunzipSync(readFileSync('test/fixtures/site-archive/one-list-archive.json.gz')).toString('utf8'),
) as unknown[];

const SHOWN = '997 saved sites on the map';

declare global {
  // The stores worker's own global, as the faults below mark it.
  var __tvMoveHeld: boolean | undefined;
}

/**
 * Opens the app, stores the archive as the one-list layout holds it, and starts again, with
 * `fault` run in the stores worker before its own code when given.
 */
async function startWithArchive(page: Page, fault?: (arg: string) => void): Promise<void> {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', ARCHIVE, { asJson: true });
  if (fault) await inStoresWorkerFromStart(page, fault, '');
  await page.reload();
}

async function expectMoved(page: Page): Promise<void> {
  await expect(page.getByText(SHOWN)).toBeAttached({ timeout: 30_000 });
  await expect.poll(() => storedValue(page, 'maps_data', 'polygons')).toBeUndefined();
  expect(await storedSiteElements(page)).toEqual(ARCHIVE);
}

test('a one-list archive of 1,000 sites is moved into records at the first start, losing nothing', async ({
  page,
}) => {
  await startWithArchive(page);
  await expectMoved(page);
  await page.reload();
  await expect(page.getByText(SHOWN)).toBeAttached({ timeout: 30_000 });
  expect(await storedSiteElements(page)).toHaveLength(1000);
});

test('a page closed in the middle of the move loses nothing, and the next start moves the sites', async ({
  page,
  context,
}) => {
  await startWithArchive(page, () => {
    // The copy is held open after its 500th record, as a page killed mid-write leaves it.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    const holdOpen = (store: IDBObjectStore) => {
      const hold = () => {
        store.get('held').onsuccess = hold;
      };
      hold();
    };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      const store = this as IDBObjectStore;
      if (
        store.name === 'values' &&
        store.transaction.db.name === 'tervalo.site_records.records' &&
        ++puts === 500
      ) {
        holdOpen(store);
        globalThis.__tvMoveHeld = true;
      }
      return request;
    } as typeof put;
  });
  const worker = await storesWorker(page);
  await expect.poll(() => worker.evaluate(() => globalThis.__tvMoveHeld === true)).toBe(true);
  await page.close();

  const again = await context.newPage();
  await openMap(again);
  await expectMoved(again);
});

test('a write refused during the move leaves the sites where they were and says so', async ({
  page,
  context,
}) => {
  await startWithArchive(page, () => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (this.name === 'values' && this.transaction.db.name === 'tervalo.site_records.records') {
        throw new DOMException('The disk is full.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    } as typeof put;
  });
  await expect(
    page.getByRole('alert').filter({ hasText: /Sites could not be moved to the new store/i }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('alert')).toContainText(/They are kept as they were/i);
  expect(await storedValue(page, 'maps_data', 'polygons', { asJson: true })).toEqual(ARCHIVE);
  expect(await storedSiteElements(page)).toEqual([]);
  await page.close();

  const again = await context.newPage();
  await openMap(again);
  await expectMoved(again);
});
