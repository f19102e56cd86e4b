/*
 * Walks through the tutorial by button and by touch, from a first start with empty storage. Both
 * tests load the page directly, because `openMap` would press "Skip" and leave the tutorial. The
 * page label is awaited after each move, so a press or swipe starts from a known page.
 */
import { expect, storedValue, test } from './support';

test('the arrow walks through the six pages, and the sixth press hands over to the start-up', async ({
  page,
}) => {
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  const skip = page.getByRole('button', { name: 'Skip' });
  // Presses "Next" on pages 1 to 5. The sixth press is "Start Mapping" on the last page.
  for (let shown = 1; shown < 6; shown += 1) {
    await expect(page.getByRole('group', { name: `Page ${shown} of 6` })).toBeVisible();
    await expect(skip).toBeVisible();
    await next.click();
  }
  await expect(page.getByRole('group', { name: 'Page 6 of 6' })).toContainText('Document &');
  await expect(skip).toHaveCount(0);
  await page.getByRole('button', { name: 'Start Mapping' }).click();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  // The stored flag must be exactly `false`, not merely missing; the reload then shows that the
  // app acts on it.
  expect(await storedValue(page, 'app_settings', 'is_first_time')).toBe(false);
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await expect(skip).toHaveCount(0);
});

test('swiping to the last page hides "Skip", and swiping back brings it again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('group', { name: 'Page 1 of 6' })).toBeVisible();
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // A finger drawn across the page at 60 moves a second, then lifted.
  const swipe = async (direction: 1 | -1) => {
    // Direction 1 draws the finger left from 180 in ten moves of 22 pixels, ending at -40;
    // direction -1 goes right to 400.
    const at = (x: number) => [{ x, y: 400 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(180) });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(180 - direction * step * 22),
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  for (let shown = 1; shown < 6; shown += 1) {
    await swipe(1);
    await expect(page.getByRole('group', { name: `Page ${shown + 1} of 6` })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start Mapping' })).toBeVisible();
  await swipe(-1);
  await expect(page.getByRole('group', { name: 'Page 5 of 6' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
});
