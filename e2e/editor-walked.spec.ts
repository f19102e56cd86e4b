/*
 * Checks the editor on a boundary with far more points than can be shown as separate handles. The
 * handles are found in a screenshot by handleCentres, so positions are compared in pixels and with
 * a small tolerance. Tests that edit first store the walked site, open the editor, pick the site
 * and wait until the picture stops changing. They then touch the map through the DevTools protocol
 * and judge the outcome by the new picture, the area in the subtitle and the site read back from
 * storage.
 */
import type { Page } from '@playwright/test';
import { screenshot } from './producers-support';
import { expect, test } from './support';
import { storedSites } from './walking';
import {
  closestPair,
  editor,
  fingers,
  finish,
  handleCentres,
  hectaresShown,
  openEditor,
  subtitle,
  walkedSquareSite,
  withStoredSites,
  type ScreenSpot,
} from './editor-support';

/** A walked 50 m square of 337 points, 30 m north-east of where the phone stands. */
const WALKED = walkedSquareSite(30, 30, 50, 337);

/** Waits until the map has framed the picked site: its handles stand still. */
async function framed(page: Page) {
  // Holds the handles of the previous poll. Two pictures in a row with identical centres count as
  // a map at rest.
  let previous: ScreenSpot[] = [];
  await expect
    .poll(async () => {
      const now = await handleCentres(page);
      // More than four handles are required because two pictures without handles would also be
      // equal, and the wait would end before the site is drawn.
      const still = now.length > 4 && JSON.stringify(now) === JSON.stringify(previous);
      previous = now;
      return still;
    })
    .toBe(true);
}

/** Opens the editor on the walked site and picks it; resolves with the area shown. */
async function editWalkedSite(page: Page): Promise<number> {
  // The order matters: storing the site reloads the app, which would close an editor opened
  // earlier, and the area is read once the site is picked and framed.
  await withStoredSites(page, [WALKED]);
  await openEditor(page);
  await editor(page).getByRole('button', { name: 'Edit Site 1' }).click();
  await framed(page);
  return hectaresShown(await subtitle(page).textContent());
}

/** The handle nearest to a spot. */
function nearest(spots: readonly ScreenSpot[], to: ScreenSpot): ScreenSpot {
  // Sorts a copy, since sort reorders its array and the caller goes on using the spots. The list
  // must not be empty, or the result is undefined.
  return [...spots].sort(
    (a, b) => Math.hypot(a.x - to.x, a.y - to.y) - Math.hypot(b.x - to.x, b.y - to.y),
  )[0]!;
}

test('a walked boundary opens framed, with its handles at least a finger apart', async ({
  page,
}) => {
  // Takes the steps of editWalkedSite one by one, to get a screenshot between opening the editor
  // and picking the site.
  await withStoredSites(page, [WALKED]);
  await openEditor(page);
  await screenshot(page, 'editor-walked-selection');
  await editor(page).getByRole('button', { name: 'Edit Site 1' }).click();
  await framed(page);
  await screenshot(page, 'editor-walked-picked');
  const handles = await handleCentres(page);
  // The 337 points are reached through a few dozen handles, never two within 44 px.
  expect(handles.length).toBeGreaterThan(12);
  // The walk has 337 points on a 200 m outline, about 0.6 m apart, so a handle for each would far
  // exceed this bound.
  expect(handles.length).toBeLessThan(80);
  // Half a pixel below 44, because the centres are averages over the white pixels of each disc and
  // not exact positions.
  expect(closestPair(handles)).toBeGreaterThanOrEqual(43.5);
  // The site fills the width of the map: it was zoomed to.
  const xs = handles.map((spot) => spot.x);
  expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(250);
});

test('the finger moves the handle under it, and one undo puts it back', async ({ page }) => {
  const area = await editWalkedSite(page);
  const before = await handleCentres(page);
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  // A handle half-way down the west side, touched a little off its centre.
  const target = nearest(before, { x: box.x, y: box.y + box.height / 2 });
  const touch = await fingers(page);
  // The finger lands 6 px right of and 5 px above the centre. That offset has to be kept during
  // the drag: a handle that jumped to the finger would end about 8 px from the expected place,
  // outside the 3 px that `near` allows.
  await touch('touchStart', [{ x: target.x + 6, y: target.y - 5 }]);
  // Five moves of 8 px give 40 px to the right, with the height unchanged.
  for (let step = 1; step <= 5; step += 1) {
    await touch('touchMove', [{ x: target.x + 6 + step * 8, y: target.y - 5 }]);
  }
  await touch('touchEnd', []);
  await screenshot(page, 'editor-walked-dragged');
  const after = await handleCentres(page);
  const near = (spots: readonly ScreenSpot[], to: ScreenSpot) =>
    spots.some((spot) => Math.hypot(spot.x - to.x, spot.y - to.y) < 3);
  // The touched handle followed the finger's 40 px; handles away from it stayed where they
  // were (its neighbours may show now that it no longer covers them).
  expect(near(after, { x: target.x + 40, y: target.y })).toBe(true);
  // No handle may be left at the old place, which rules out a copy being moved while the original
  // stays.
  expect(near(after, target)).toBe(false);
  // Handles within 100 px are left out of the comparison, since the set shown around the moved one
  // may change.
  const far = before.filter((spot) => Math.hypot(spot.x - target.x, spot.y - target.y) > 100);
  expect(far.filter((spot) => !near(after, spot))).toEqual([]);
  // The handle is on the west side and moved east, into the site, so the area shrinks.
  expect(hectaresShown(await subtitle(page).textContent())).toBeLessThan(area);

  await editor(page).getByRole('button', { name: 'Undo' }).click();
  // A single undo takes back the whole drag, not one of its five moves.
  expect(hectaresShown(await subtitle(page).textContent())).toBe(area);
  expect(near(await handleCentres(page), target)).toBe(true);
});

test('two fingers that start on the boundary move the map and never a vertex', async ({ page }) => {
  const area = await editWalkedSite(page);
  const before = await handleCentres(page);
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  const target = nearest(before, { x: box.x, y: box.y + box.height / 2 });
  const other = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await fingers(page);
  // The first finger lands on a handle and strays a little before the second joins it.
  await touch('touchStart', [target]);
  await touch('touchMove', [{ x: target.x + 8, y: target.y + 4 }]);
  // A second touchStart lists both fingers. `fingers` numbers them by position in the list, so the
  // first finger has to stay first to keep its id.
  await touch('touchStart', [{ x: target.x + 8, y: target.y + 4 }, other]);
  // The first finger goes 24 px left and the second 72 px right, so they end 96 px further apart:
  // a pinch that zooms in.
  for (let step = 1; step <= 6; step += 1) {
    await touch('touchMove', [
      { x: target.x + 8 - step * 4, y: target.y + 4 },
      { x: other.x + step * 12, y: other.y },
    ]);
  }
  await touch('touchEnd', []);
  await page.waitForTimeout(600);
  expect(hectaresShown(await subtitle(page).textContent())).toBe(area);
  // The map zoomed in: the handles are spread wider than before.
  const spread = (spots: readonly ScreenSpot[]) => {
    const ys = spots.map((spot) => spot.y);
    return Math.max(...ys) - Math.min(...ys);
  };
  expect(spread(await handleCentres(page))).toBeGreaterThan(spread(before));
  // Undo is pressed although no edit should have been recorded; the area must remain that of the
  // stored site.
  await editor(page).getByRole('button', { name: 'Undo' }).click();
  expect(hectaresShown(await subtitle(page).textContent())).toBe(area);

  const form = await finish(page);
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('Site saved')).toBeVisible();
  const [site] = await storedSites(page);
  // The subtitle shows four decimals of a hectare, steps of 1 m², so a smaller shift could go
  // unnoticed there. The stored coordinates settle it.
  expect(site!.points).toEqual(WALKED.points);
});

test('a moved vertex is saved with every form of the area written anew', async ({ page }) => {
  await editWalkedSite(page);
  const [target] = await handleCentres(page);
  const touch = await fingers(page);
  await touch('touchStart', [target!]);
  await touch('touchMove', [{ x: target!.x + 20, y: target!.y + 20 }]);
  await touch('touchMove', [{ x: target!.x + 30, y: target!.y + 30 }]);
  await touch('touchEnd', []);
  const shown = hectaresShown(await subtitle(page).textContent());
  const form = await finish(page);
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('Site saved')).toBeVisible();
  const [site] = await storedSites(page);
  // Compares by index, which works because moving a vertex neither adds nor removes points.
  // Exactly one may differ, so the drag must not pull neighbouring points along.
  const changed = site!.points.filter((point, index) => {
    const old = WALKED.points[index]!;
    return point.lat !== old.lat || point.lng !== old.lng;
  });
  expect(changed).toHaveLength(1);
  const { area_sq_m, area_ha, area } = site!.properties as Record<string, number | string>;
  expect((area_ha as number).toFixed(4)).toBe(shown.toFixed(4));
  expect(area_sq_m).toBe((area_ha as number) * 10000);
  expect(area).toBe((area_ha as number).toFixed(4));
  // The walked site was stored with 0.2500 (50 × 50 / 10000), so a text left over from before the
  // edit fails here.
  expect(area).not.toBe(WALKED.properties.area);
});

test('"Simplify" shows the points and the area before and after, and undo brings them back', async ({
  page,
}) => {
  const area = await editWalkedSite(page);
  await editor(page).getByRole('button', { name: 'Simplify' }).click();
  // A locator is looked up anew at each use, so this one and `figures` also serve when the dialog
  // is opened a second time.
  const dialog = page.getByRole('dialog', { name: 'Simplify' });
  await dialog.getByRole('slider', { name: 'TOLERANCE' }).fill('1');
  await expect(dialog.getByRole('status')).toHaveText('1.0 m');
  const figures = dialog.locator('dd');
  await expect(figures.nth(0)).toHaveText(/^337 → \d+$/);
  const kept = Number(/→ (\d+)/.exec((await figures.nth(0).textContent())!)![1]);
  // The walker's sway is at most 0.3 m, well inside the 1 m tolerance, so points along the sides
  // can go; a square still needs at least four.
  expect(kept).toBeLessThan(40);
  expect(kept).toBeGreaterThanOrEqual(4);
  await expect(figures.nth(1)).toHaveText(new RegExp(`^${area.toFixed(4)} ha → \\d+\\.\\d{4} ha$`));
  await screenshot(page, 'editor-walked-simplify');
  await dialog.getByRole('button', { name: 'SIMPLIFY' }).click();
  await expect(dialog).toHaveCount(0);
  await screenshot(page, 'editor-walked-simplified');

  await editor(page).getByRole('button', { name: 'Undo' }).click();
  expect(hectaresShown(await subtitle(page).textContent())).toBe(area);
  await editor(page).getByRole('button', { name: 'Simplify' }).click();
  // The count starts from 337 again, which shows that undo restored the points and not just the
  // area figure.
  await expect(figures.nth(0)).toHaveText(/^337 → /);
  // The same tolerance on the same points must keep the same number, so `kept` from the first
  // round can be compared with what is stored.
  await dialog.getByRole('slider', { name: 'TOLERANCE' }).fill('1');
  await dialog.getByRole('button', { name: 'SIMPLIFY' }).click();
  const form = await finish(page);
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('Site saved')).toBeVisible();
  const [site] = await storedSites(page);
  expect(site!.points).toHaveLength(kept);
  // The kept points are points of the walk, with their accuracies.
  expect(
    site!.points.every((point) =>
      WALKED.points.some((old) => old.lat === point.lat && old.lng === point.lng),
    ),
  ).toBe(true);
  // Accuracies are matched to points by index, so the list has to shrink with them. Each one in
  // the walked site is 1.5, so the length is what can be checked.
  expect(site!.point_accuracy).toHaveLength(kept);
});
