import type { Locator, Page } from '@playwright/test';
import { expect, openMap, positionFeed, test } from './support';
import { storedSites } from './walking';

const SHOTS = 'e2e/screenshots';
/** Where the browser tests' phone stands (the configured geolocation). */
const HERE = { lat: 5.952, lng: 80.534 };

const editor = (page: Page) => page.getByRole('dialog', { name: 'Site editor' });
const vertices = (page: Page) => editor(page).locator('.tv-vertex-marker');

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the editor from the actions sheet and waits until its map has moved to the phone. */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  await expect(editor(page).getByRole('heading', { name: 'MANUAL EDITOR' })).toBeVisible();
  const feed = await positionFeed(page);
  await feed({ ...HERE, accuracy: 3 });
  const canvas = editor(page).locator('.tv-edit-canvas');
  const dot = editor(page).locator('.tv-live-dot');
  await expect
    .poll(async () => {
      const [map, marker] = [await centreOf(canvas), await centreOf(dot)];
      return Math.hypot(map.x - marker.x, map.y - marker.y);
    })
    .toBeLessThan(1);
  await page.waitForTimeout(300);
}

/** Taps the corners, relative to the map's top left corner, and opens "SAVE FIELD". */
async function drawAndFinish(page: Page, corners: [number, number][]) {
  await editor(page).getByRole('button', { name: 'NEW BOUNDARY' }).click();
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  for (const [index, [x, y]] of corners.entries()) {
    await page.mouse.click(box.x + x, box.y + y);
    await expect(vertices(page)).toHaveCount(index + 1);
  }
  await editor(page).getByRole('button', { name: 'FINISH' }).click();
  const form = page.getByRole('dialog', { name: 'SAVE FIELD' });
  await expect(form).toBeVisible();
  return form;
}

test('"SAVE FIELD" warns of a drawn boundary that crosses itself, and saves it all the same', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  // A bow-tie: the third side runs back across the first.
  const form = await drawAndFinish(page, [
    [90, 140],
    [270, 360],
    [270, 140],
    [90, 360],
  ]);
  const warning = form.getByRole('note');
  await expect(warning).toHaveText(
    'The boundary crosses itself near point 3 — the area may be wrong',
  );
  // The warning stands above the button that saves.
  const confirm = form.getByRole('button', { name: 'CONFIRM & SAVE' });
  expect((await warning.boundingBox())!.y).toBeLessThan((await confirm.boundingBox())!.y);
  await page.screenshot({ path: `${SHOTS}/editor-crossing.png` });
  await confirm.click();
  await expect(form).toHaveCount(0);
  expect((await storedSites(page)).at(-1)!.points).toHaveLength(4);
});

test('"SAVE FIELD" has no warning for a boundary that does not cross itself', async ({ page }) => {
  await openMap(page);
  await openEditor(page);
  const form = await drawAndFinish(page, [
    [90, 140],
    [270, 140],
    [270, 360],
    [90, 360],
  ]);
  await expect(form.getByRole('button', { name: 'CONFIRM & SAVE' })).toBeVisible();
  await expect(form.getByText(/crosses itself/)).toHaveCount(0);
});
