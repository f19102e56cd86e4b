import type { Locator, Page } from '@playwright/test';
import { expect, openMap, storedValue, test } from './support';

const SHOTS = 'e2e/screenshots';

/** The centre of an element, in page coordinates. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The label of the layer (screen, dialog or sheet) drawn on top at `point`, which is what the
 * user sees there. Layers under the top one are inert, and inert elements are left out of hit
 * testing, so they are made hit-testable for the one synchronous look.
 */
function layerSeenAt(page: Page, point: { x: number; y: number }): Promise<string | null> {
  return page.evaluate(({ x, y }) => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    inert.forEach((element) => (element.inert = false));
    const hit = document.elementFromPoint(x, y);
    inert.forEach((element) => (element.inert = true));
    const layer = hit?.closest('.tv-layer-screen, .tv-layer-dialog, .tv-layer-sheet');
    if (!layer) return null;
    const labelled = layer.matches('[role="dialog"]')
      ? layer
      : layer.querySelector(':scope > [role="dialog"]');
    return labelled?.getAttribute('aria-label') ?? null;
  }, point);
}

test('the coordinate-system selector opens above the actions sheet and takes every tap there', async ({
  page,
}) => {
  await openMap(page);
  await page.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByRole('dialog', { name: 'Actions' });
  const clearTile = sheet.getByRole('button', { name: /Clear All Maps/ });
  const systemTile = sheet.getByRole('button', { name: /Coordinate System/ });
  const tiles = [await centreOf(systemTile), await centreOf(clearTile)];

  await systemTile.click();
  await expect(page.getByRole('button', { name: 'WGS 84, EPSG:4326' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/selector-over-sheet.png` });
  for (const point of tiles) expect(await layerSeenAt(page, point)).toBe('Coordinate System');

  // A tap where "Clear All Maps" was shown reaches the entry the user sees there, and only it.
  const seen = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    tiles[1]!,
  );
  expect(seen).toMatch(/, EPSG:\d+$/);
  await page.mouse.click(tiles[1]!.x, tiles[1]!.y);
  const name = seen!.replace(/, EPSG:\d+$/, '');
  await expect(page.getByText('Applied: ' + name)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toHaveCount(0);
  expect(await storedValue(page, 'settings', 'selected_name')).toBe(name);
});

test('a tap on a tile of the sheet under a dialog changes nothing', async ({ page }) => {
  await openMap(page);
  await page.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByRole('dialog', { name: 'Actions' });
  const systemTile = await centreOf(sheet.getByRole('button', { name: /Coordinate System/ }));
  await sheet.getByRole('button', { name: /Clear All Maps/ }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(confirm).toBeVisible();

  // The tile still shows through the dimmed backdrop, but the dialog is on top there.
  expect(await layerSeenAt(page, systemTile)).toBe('Are you sure?');
  await page.mouse.click(systemTile.x, systemTile.y);
  await page.waitForTimeout(400);
  await expect(confirm).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Coordinate System' })).toHaveCount(0);
  expect(await storedValue(page, 'settings', 'selected_name')).toBeUndefined();

  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
});
