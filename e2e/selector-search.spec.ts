/*
 * Checks that the coordinate system list obeys its search box even when the catalogue arrives
 * after the typing. Reads of the catalogue file are slowed once the map is open and before the
 * selector is, which leaves time to type. The same delay makes the refresh long enough to observe.
 */
import type { Page } from '@playwright/test';
import { expect, openMap, test } from './support';

/**
 * Makes reading the catalogue file slow from now on, as on a busy phone: its `getFile` waits
 * `delayMs` first.
 */
async function slowCatalogueReads(page: Page, delayMs: number): Promise<void> {
  await page.evaluate((delay) => {
    const original = FileSystemFileHandle.prototype.getFile;
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      // Other files are read at full speed.
      if (this.name === 'coordinate_systems.json') {
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
      return original.call(this);
    };
  }, delayMs);
}

/**
 * Entries are recognised by a label ending in their EPSG code, which leaves out the screen's other
 * buttons.
 */
const entryNames = (page: Page) =>
  page.locator('.tv-layer-screen').getByRole('button', { name: /, EPSG:\d+$/ });

test('a search typed before the catalogue arrives filters the list when it does, and after a refresh', async ({
  page,
}) => {
  await openMap(page);
  await slowCatalogueReads(page, 1500);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Coordinate System/ }).click();
  const search = page.getByRole('searchbox', { name: 'Search name or EPSG code...' });
  await search.fill('3857');
  // Still loading: no entry shown yet.
  await expect(entryNames(page)).toHaveCount(0);

  const mercator = page.getByRole('button', { name: 'WGS 84 / Pseudo-Mercator, EPSG:3857' });
  await expect(mercator).toBeVisible({ timeout: 10_000 });
  await expect(search).toHaveValue('3857');
  const names = await entryNames(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label') ?? ''),
  );
  expect(names.length).toBeGreaterThan(0);
  // A code may merely contain the digits, so 13857 would also pass.
  expect(names.every((name) => /EPSG:\d*3857\d*$/.test(name))).toBe(true);

  // A refresh reloads the catalogue and keeps the list in step with the box.
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  // Seeing the button disabled first proves the refresh began; otherwise the enabled check could
  // pass too early.
  await expect(refresh).toBeDisabled();
  await expect(refresh).toBeEnabled({ timeout: 10_000 });
  await expect(search).toHaveValue('3857');
  await expect(mercator).toBeVisible();
  // 4326 does not match the search, so it would reappear if the refresh dropped the filter.
  await expect(page.getByRole('button', { name: 'WGS 84, EPSG:4326' })).toHaveCount(0);
});
