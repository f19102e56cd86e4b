import type { Page } from '@playwright/test';
import { expect, openMap, test } from './support';

/** How many tiles the page's tile cache holds. */
function cachedTiles(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('tervaloStore')).keys()).length);
}

test('the settings show the map cache filled by the map, and "Clear map cache" empties it', async ({
  page,
}) => {
  await openMap(page);
  await expect.poll(() => cachedTiles(page), { timeout: 15_000 }).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /App Settings/ }).click();
  const size = page.getByText(/^Map cache: /);
  await expect(size).toHaveText(/^Map cache: [\d.]+ (KB|MB) of 200 MB$/);
  await expect(
    page.getByText('Offline maps copied onto this device are not cleared.', { exact: false }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Clear map cache' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear map cache?' });
  await dialog.getByRole('button', { name: 'CLEAR' }).click();
  await expect(size).toHaveText('Map cache: 0 bytes of 200 MB');
  expect(await cachedTiles(page)).toBe(0);
});
