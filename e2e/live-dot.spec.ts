import type { Page } from '@playwright/test';
import { expect, offsetBy, openMap, positionFeed, storeValue, test } from './support';
import { ORIGIN } from './walking';

const GAP_METERS = 20;

/** Two stored photos GAP_METERS apart east–west, a ruler on the map. */
function rulerPhotos() {
  const west = offsetBy(ORIGIN, 5, -GAP_METERS / 2);
  const east = offsetBy(ORIGIN, 5, GAP_METERS / 2);
  return [west, east].map((at, index) => ({
    path: `/documents/IMG_${index + 1}.jpg`,
    ...at,
    time: '2026-05-01T10:00:00',
  }));
}

/** Pixels per metre on the screen now, read from the buttons of the ruler's two photos. */
async function pixelsPerMeter(page: Page): Promise<number> {
  const pins = page.getByRole('button', { name: 'Photo marker: double tap to view' });
  const [west, east] = await Promise.all([pins.nth(0).boundingBox(), pins.nth(1).boundingBox()]);
  if (!west || !east) throw new Error('the ruler is not drawn');
  return Math.abs(east.x - west.x) / GAP_METERS;
}

test('the accuracy circle keeps its size in metres as the map zooms, and the map rests between fixes', async ({
  page,
}) => {
  await openMap(page);
  await storeValue(page, 'map_data', 'saved_photos', rulerPhotos());
  await page.reload();

  // Standing still with 3 m fixes until the smoothed accuracy reads 3 m.
  const feed = await positionFeed(page);
  const hrms = page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd');
  let fixes = 0;
  await expect(async () => {
    await feed({ ...ORIGIN, lat: ORIGIN.lat + (fixes++ % 2) * 1e-7, accuracy: 3, speed: 0 });
    await expect(hrms).toHaveText('3m', { timeout: 400 });
  }).toPass({ timeout: 15_000 });

  // The photos' buttons are there while they are in view: the map goes to the user, then out.
  await page.getByRole('button', { name: 'My location' }).click();
  await page.waitForTimeout(1200);
  const circle = page.locator('.tv-live-accuracy');
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  for (let step = 0; step < 3; step += 1) {
    await zoomOut.click();
    await page.waitForTimeout(400);
    const diameter = (await circle.boundingBox())?.width ?? 0;
    // Within 15 %: the smoothed accuracy shown as "3m" is 3 m give or take its rounding.
    expect(diameter / (2 * 3 * (await pixelsPerMeter(page)))).toBeGreaterThan(0.85);
    expect(diameter / (2 * 3 * (await pixelsPerMeter(page)))).toBeLessThan(1.15);
  }

  await page.screenshot({ path: 'e2e/screenshots/live-dot-zoomed.png' });

  // Every animation of a fix moves by transform and opacity only, and all end when fixes stop.
  await feed({ ...ORIGIN, accuracy: 3, speed: 0 });
  // The fix reaches the page a moment after it is fed: its animations are read once they run.
  let animated: string[] = [];
  await expect
    .poll(async () => {
      animated = await page.evaluate(() =>
        document
          .getAnimations()
          .flatMap(
            (animation) =>
              (animation.effect as KeyframeEffect | null)?.getKeyframes().flatMap(Object.keys) ??
              [],
          ),
      );
      return animated.length;
    })
    .toBeGreaterThan(0);
  const timing = ['offset', 'computedOffset', 'easing', 'composite'];
  expect([...new Set(animated.filter((key) => !timing.includes(key)))].sort()).toEqual([
    'opacity',
    'transform',
  ]);
  await expect
    .poll(
      () =>
        page.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running').length,
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
});
