/*
 * Browser tests of one map app opened in several pages of the same browser context, and so over
 * the same stored data. They check that walks and saved sites pass from page to page without loss.
 * The usual path is to record a walk along a small triangle, take the app over in another page,
 * and compare the journal's point count with what the dialogs and the stored sites show. A page
 * that shows the notice must take over before it can record anything.
 */
import type { Page } from '@playwright/test';
import { expect, openMap, positionFeed, storeValue, test } from './support';
import { inStoresWorker } from './store-faults';
import { ORIGIN, startWalk, stopAndExpectSaved, storedSites, walk, type Feed } from './walking';

const SHOTS = 'e2e/screenshots';
/** A small triangle: 15 m north, 15 m east, back; a fix every 5 m. */
const TRIANGLE: [number, number][] = [
  [15, 0],
  [0, 15],
];

/** How many boundary points the journals hold, read from IndexedDB. */
function journaledPoints(page: Page): Promise<number> {
  // The callback runs inside the page and cannot see this module's variables; only the final count
  // comes back.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so the database is taken as it stands. It must already exist with
        // its 'entries' store, so call this only after a walk has begun.
        const request = indexedDB.open('tervalo.capture_journal');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('entries').objectStore('entries').openCursor();
          let points = 0;
          all.onsuccess = () => {
            const cursor = all.result;
            if (!cursor) {
              db.close();
              resolve(points);
              return;
            }
            // Two array elements make one point, so an entry of 10 numbers counts as 5. Entries
            // under other keys are passed over.
            if (/points_\d+$/.test(String(cursor.key))) points += (cursor.value as []).length / 2;
            cursor.continue();
          };
        };
      }),
  );
}

/** The number of points an "UNFINISHED WALK" offer names. */
async function offeredPoints(offer: ReturnType<Page['getByRole']>): Promise<number> {
  // This waits until the sentence is there, because `textContent` below reads just once.
  await expect(offer).toContainText(/A walk of \d+ points/);
  return Number(/A walk of (\d+) points/.exec((await offer.textContent()) ?? '')?.[1]);
}

const notice = (page: Page) =>
  page.getByRole('heading', { name: 'Tervalo is open in another tab' });

/**
 * Returns with the walk still recording; the caller stops it, or leaves it open on purpose.
 */
async function walkTriangle(page: Page, feed: Feed, at = ORIGIN) {
  await startWalk(page, feed, at);
  await walk(page, feed, at, TRIANGLE);
}

/** "USE HERE" in `page`, which then shows the map; `from` shows the notice. */
async function useHere(page: Page, from: Page) {
  // Both pages are checked before returning, so the next step starts after the handover is
  // complete on either side.
  await page.getByRole('button', { name: 'USE HERE' }).click();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await expect(notice(from)).toBeVisible();
}

test.describe('two tabs', () => {
  test.setTimeout(180_000);

  test('the second tab says the app is open elsewhere; "USE HERE" takes over the walk', async ({
    page,
    context,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await walkTriangle(page, feed);
    // Gives the journal time to take in the last fixes, since the count read next is the yardstick
    // for the rest of the test.
    await page.waitForTimeout(500);
    const walked = await journaledPoints(page);
    // Keeps the equalities below from passing on an empty journal.
    expect(walked).toBeGreaterThanOrEqual(4);
    const other = await context.newPage();
    await other.goto('/');
    await expect(notice(other)).toBeVisible();
    // Checked after the notice is visible; on a page still loading, a count of zero would prove
    // nothing.
    await expect(other.getByRole('button', { name: 'More' })).toHaveCount(0);
    await other.screenshot({ path: `${SHOTS}/tab-notice.png` });

    await useHere(other, page);
    // The first tab stopped recording without saving: the walk is in the journal, whole.
    const offer = other.getByRole('dialog', { name: 'UNFINISHED WALK' });
    expect(await offeredPoints(offer)).toBe(walked);
    await offer.getByRole('button', { name: 'SAVE SITE' }).click();
    await expect(
      other.getByRole('status').filter({ hasText: 'MAP SAVED SUCCESSFULLY!' }),
    ).toBeVisible();
    const sites = await storedSites(other);
    expect(sites).toHaveLength(1);
    expect(sites[0]!.points).toHaveLength(walked);
    await page.screenshot({ path: `${SHOTS}/tab-handed-over.png` });
  });

  test('saves made in turn from the two tabs keep both sites', async ({ page, context }) => {
    await openMap(page);
    await walkTriangle(page, await positionFeed(page));
    await stopAndExpectSaved(page);

    const other = await context.newPage();
    await other.goto('/');
    await useHere(other, page);
    await expect(other.getByText('1 saved site on the map')).toBeAttached();
    // 0.001° of latitude is about 111 m, well clear of the first triangle with its 15 m legs.
    const far = { lat: ORIGIN.lat + 0.001, lng: ORIGIN.lng };
    await walkTriangle(other, await positionFeed(other), far);
    await stopAndExpectSaved(other);
    await expect(other.getByText('2 saved sites on the map')).toBeAttached();

    // The first tab last held one site. It must show the one saved elsewhere since, or its next
    // save could drop it.
    await useHere(page, other);
    await expect(page.getByText('2 saved sites on the map')).toBeAttached();
    expect(await storedSites(page)).toHaveLength(2);
  });

  test('a clear in one tab stays cleared after the other tab saves', async ({ page, context }) => {
    await openMap(page);
    const site = {
      points: [
        { lat: 5.952, lng: 80.534 },
        { lat: 5.952, lng: 80.535 },
        { lat: 5.953, lng: 80.535 },
      ],
      properties: { area_ha: 1.2 },
      point_attributes: [{}, {}, {}],
    };
    // The same site twice makes two records, which the first tab shows after its reload.
    await storeValue(page, 'maps_data', 'polygons', [site, site]);
    const other = await context.newPage();
    await other.goto('/');
    await expect(notice(other)).toBeVisible();

    await page.reload();
    await expect(page.getByText('2 saved sites on the map')).toBeAttached();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: /Clear All Maps/ }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure?' })
      .getByRole('button', { name: 'Yes,Delete' })
      .click();
    await expect(page.getByText('0 saved sites on the map')).toBeAttached();

    await useHere(other, page);
    await expect(other.getByText('0 saved sites on the map')).toBeAttached();
    await walkTriangle(other, await positionFeed(other));
    await stopAndExpectSaved(other);
    // Only the new walk: 3 here would mean that the two cleared sites had come back.
    expect(await storedSites(other)).toHaveLength(1);
  });
});

test('a walk whose save failed and the walk after it are both offered after a kill', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await openMap(page);
  const feed = await positionFeed(page);
  await walkTriangle(page, feed);
  // The site records cannot be written; the journal can.
  await inStoresWorker(page, () => {
    // The original method is kept for the databases that must go on working and for the restore
    // below.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (this.transaction.db.name === 'tervalo.site_records.records') {
        throw new DOMException('The disk is full.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
    // Hung on the worker's global object, because the later call that restores `put` cannot reach
    // this closure.
    (self as unknown as { restorePut: () => void }).restorePut = () => {
      IDBObjectStore.prototype.put = put;
    };
  });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'DATABASE ERROR' })).toBeVisible();
  // Restored only once the error is showing, so the first save has surely failed and later ones
  // can succeed.
  await inStoresWorker(page, () => (self as unknown as { restorePut: () => void }).restorePut());

  const far = { lat: ORIGIN.lat + 0.001, lng: ORIGIN.lng };
  // A larger triangle, so that the two offers can be told apart.
  await startWalk(page, feed, far);
  // About 85 m around against 51 m for the small triangle, hence more points.
  await walk(page, feed, far, [
    [25, 0],
    [0, 25],
  ]);
  await page.waitForTimeout(1000);
  await page.close();

  const again = await context.newPage();
  await openMap(again);
  const offer = again.getByRole('dialog', { name: 'UNFINISHED WALK' });
  // The failed walk first, with its whole triangle; then the walk that was recording.
  const first = await offeredPoints(offer);
  await offer.getByRole('button', { name: 'SAVE SITE' }).click();
  // The same locator serves both offers. Without this wait, the next read could return the first
  // walk's count again.
  await expect(offer).not.toContainText(`A walk of ${first} points`);
  const second = await offeredPoints(offer);
  await again.screenshot({ path: `${SHOTS}/two-walks-offered.png` });
  await offer.getByRole('button', { name: 'SAVE SITE' }).click();
  await expect(offer).toHaveCount(0);
  await expect(again.getByText('2 saved sites on the map')).toBeAttached();
  const sites = await storedSites(again);
  expect(sites.map((site) => site.points.length)).toEqual([first, second]);
  expect(first).toBeGreaterThanOrEqual(4);
  expect(second).toBeGreaterThan(first);
});
