/*
 * Measures the rendered page at phone size: boxes from `boundingBox` are compared with each other
 * or with a minimum, and font sizes are read from computed styles. Since a box is a snapshot of
 * one moment, each test first waits until the elements it measures are shown. The screenshots are
 * there to look at and are not compared with anything.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openMap, positionFeed, test } from './support';
import { ORIGIN, settleAccuracy } from './walking';

const SHOTS = 'e2e/screenshots';

/**
 * `boundingBox` gives null for an element that isn't visible; throwing here keeps a missing box
 * from being measured as if it had a size.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Whether any part of `inner` lies inside `outer`. */
function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  // The comparisons are strict, so boxes that only touch don't overlap: with `a` from x 0 to 10
  // and `b` starting at x 10, `b.x < a.x + a.width` is 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The tutorial page `number` (1-based) once it is shown and its entrance has settled. */
async function shownPage(page: Page, number: number): Promise<Locator> {
  const shown = page.getByRole('group', { name: `Page ${number} of 6` });
  await expect(shown).toBeVisible();
  // An element counts as visible while it is still moving in, and a box read then would give a
  // passing position.
  await page.waitForTimeout(700);
  return shown;
}

test('every tutorial page fits above the bottom bar on a 360 × 740 phone', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: 'Tutorial' });
  for (let number = 1; number <= 6; number += 1) {
    // The tutorial opens on page 1, so "Next" is pressed five times for six pages.
    if (number > 1) await page.getByRole('button', { name: 'Next' }).click();
    const shown = await shownPage(page, number);
    await page.screenshot({ path: `${SHOTS}/tutorial-page-${number}.png` });
    const barTop = (await boxOf(bar)).y;
    const chips = shown.getByRole('listitem');
    const lastChip = await boxOf(chips.last());
    // The chip's bottom edge is its `y` plus its height; ending exactly at the bar's top still
    // passes.
    expect(lastChip.y + lastChip.height, `page ${number}`).toBeLessThanOrEqual(barTop);
  }
});

test('the start-lock banner covers no control of the map', async ({ page }) => {
  await openMap(page);
  const feed = await positionFeed(page);
  await settleAccuracy(page, feed, ORIGIN);
  await page.getByRole('button', { name: 'Draw' }).click();
  await page
    .getByRole('dialog', { name: 'SELECT METHOD' })
    .getByRole('button', { name: /Walk to Draw/ })
    .click();
  await page.getByRole('button', { name: 'START MAPPING' }).click();
  const banner = page.getByRole('status').filter({ hasText: 'LOCKING START POINT' });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/map-locking-start.png` });

  const bannerBox = await boxOf(banner);
  for (const name of ['Compass', 'My location', /MAP VIEW/, 'Capture precision point']) {
    const control = page.getByRole('button', { name });
    // A control that isn't on the map at this moment is skipped, since `boxOf` would otherwise
    // wait for an element that isn't there.
    if ((await control.count()) === 0) continue;
    expect(overlaps(bannerBox, await boxOf(control)), `banner over ${String(name)}`).toBe(false);
  }
});

test('the hint tour buttons take a thumb, and the map captions are at least 11 px', async ({
  page,
}) => {
  await openMap(page, '/', { tour: true });
  const hint = page.locator('.driver-popover');
  await expect(hint).toContainText('GNSS PRECISION');
  for (const button of [
    hint.getByRole('button', { name: 'NEXT' }),
    hint.locator('.driver-popover-close-btn'),
  ]) {
    const box = await boxOf(button);
    // The shorter side decides: a button of 60 × 40 px fails, because 40 is below 44.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await hint.locator('.driver-popover-close-btn').click();
  for (const text of ['MAP VIEW', 'Sats', 'Map Source: Esri, Openstreet']) {
    // The computed size is a string such as "11px"; `parseFloat` drops the unit.
    const size = await page
      .getByText(text, { exact: true })
      .first()
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size, text).toBeGreaterThanOrEqual(11);
  }
});
