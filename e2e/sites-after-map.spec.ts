import type { Page } from '@playwright/test';
import { SITES } from './export-support';
import { expect, openMap, positionFeed, storeValue, test } from './support';
import { ORIGIN, startWalk, storedSites, walk } from './walking';

declare global {
  interface Window {
    __tvReleaseSites?: boolean;
  }
}

/**
 * From the next page load on, holds back every read of store "maps_data" until
 * `releaseSites` is called: a read-write transaction on its entries is kept busy, and the
 * app's reads wait behind it, as they wait on a slow phone for a long list.
 */
async function holdSitesRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const request = indexedDB.open('tervalo.maps_data', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => {
      const db = request.result;
      const entries = db.transaction('entries', 'readwrite').objectStore('entries');
      const keepBusy = () => {
        if (window.__tvReleaseSites) db.close();
        else entries.get('polygons').onsuccess = keepBusy;
      };
      keepBusy();
    };
  });
}

async function releaseSites(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__tvReleaseSites = true;
  });
}

/** Opens the map with the three stored sites, whose reading is held back until released. */
async function openMapWithSitesHeld(page: Page): Promise<void> {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', SITES);
  await holdSitesRead(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  // The screen is up before its sites have been read.
  await expect(page.getByText('0 saved sites on the map')).toBeAttached();
}

test.describe('saved sites read after the map screen shows', () => {
  test('are drawn when they arrive, and an Export tapped before waits for them', async ({
    page,
  }) => {
    await openMapWithSitesHeld(page);
    await page.getByRole('button', { name: 'Export' }).click();
    await page.waitForTimeout(500);
    const alert = page.getByRole('alert').filter({ hasText: 'NO MAPS TO EXPORT' });
    await expect(alert).toBeHidden();

    await releaseSites(page);
    await expect(page.getByText('3 saved sites on the map')).toBeAttached();
    const hub = page.getByRole('dialog', { name: 'Export Project' });
    await expect(hub.getByRole('heading', { name: 'Export Project' })).toBeVisible();
    await expect(alert).toBeHidden();

    // Under the hub, the first site's tagged corner is on the map: in the list of the tagged
    // points in view, once the view takes it in.
    await hub.getByRole('button', { name: 'Close' }).click();
    const tags = page.getByRole('list', { name: 'Tagged points in view' });
    await expect(async () => {
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await expect(tags).toContainText('GATE', { timeout: 600 });
    }).toPass({ timeout: 10_000 });
  });

  test('a walk stopped before they arrive is saved after them, every stored site kept', async ({
    page,
  }) => {
    await openMapWithSitesHeld(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await walk(page, feed, ORIGIN, [
      [30, 0],
      [0, 30],
    ]);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByRole('button', { name: 'Draw' })).toBeVisible();
    const saved = page.getByRole('status').filter({ hasText: 'MAP SAVED SUCCESSFULLY!' });
    // The write waits for the stored sites.
    await page.waitForTimeout(500);
    await expect(saved).toBeHidden();

    await releaseSites(page);
    await expect(saved).toBeVisible();
    await expect(page.getByText('4 saved sites on the map')).toBeAttached();
    const stored = await storedSites(page);
    expect(stored).toHaveLength(4);
    const pointsOf = (site: unknown) =>
      Array.isArray(site) ? site : (site as { points: unknown[] }).points;
    expect(stored.slice(0, 3).map(pointsOf)).toEqual(SITES.map(pointsOf));
    expect(stored[0]).toEqual(SITES[0]);
    expect(stored[3]!.points.length).toBeGreaterThanOrEqual(3);
  });
});
