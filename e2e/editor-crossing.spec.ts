import type { Page } from '@playwright/test';
import { expect, openMap, test } from './support';
import { storedSites } from './walking';
import { SHOTS, drawCorners, finish, openEditor } from './editor-support';

/** Taps the corners, relative to the map's top left corner, and opens "SAVE FIELD". */
async function drawAndFinish(page: Page, corners: [number, number][]) {
  await drawCorners(page, corners);
  return finish(page);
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
