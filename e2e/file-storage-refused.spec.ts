import type { Page } from '@playwright/test';
import { expect, openMap, storedValue, test } from './support';

const SHOTS = 'e2e/screenshots';

/** The browser refuses the private file system from the page's first script on, as some private windows do. */
async function refuseFileStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  });
}

test('a browser that refuses the file storage reaches the map, says so, and refuses photos with the reason', async ({
  page,
}) => {
  await refuseFileStorage(page);
  await openMap(page);
  await expect(page.getByText('Internet required for first setup.')).toHaveCount(0);
  const notice = page
    .getByRole('status')
    .filter({ hasText: 'Tervalo cannot use its file storage on this browser' });
  await expect(notice).toContainText(
    'Photos cannot be taken; the map, your sites and exports work',
  );
  await expect(notice).toContainText('as private browsing does');
  await page.screenshot({ path: `${SHOTS}/file-storage-refused.png` });

  // The photo button opens no camera: it says why.
  let choosers = 0;
  page.on('filechooser', () => (choosers += 1));
  await page.getByRole('button', { name: 'SNAP' }).click();
  await expect(
    page.getByRole('status').filter({
      hasText:
        'Photos cannot be kept in this browser window. Open Tervalo in a normal window to take photos.',
    }),
  ).toBeVisible();
  expect(choosers).toBe(0);
  expect(await storedValue(page, 'map_data', 'saved_photos')).toBeUndefined();

  // The catalogue was kept all the same: a reload opens the map again, and the systems list.
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Internet required for first setup.')).toHaveCount(0);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Coordinate System/ }).click();
  await page.getByRole('searchbox', { name: 'Search name or EPSG code...' }).fill('3857');
  await expect(
    page.getByRole('button', { name: 'WGS 84 / Pseudo-Mercator, EPSG:3857' }),
  ).toBeVisible({ timeout: 10_000 });
});
