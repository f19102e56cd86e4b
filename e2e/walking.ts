import type { Locator, Page } from '@playwright/test';
import { expect, offsetBy, storedSiteElements, type Position } from './support';

const SHOTS = 'e2e/screenshots';
export const ORIGIN = { lat: 5.95, lng: 80.53 };

export type Feed = (position: Position) => Promise<void>;

export interface StoredSite {
  points: { lat: number; lng: number }[];
  properties: Record<string, unknown>;
  point_attributes: Record<string, unknown>[];
  /** The accuracy of each point, metres; absent for sites saved without them. */
  point_accuracy?: number[];
  session_id?: string;
}

/** The saved sites, as their records hold them, in order. */
export async function storedSites(page: Page): Promise<StoredSite[]> {
  return (await storedSiteElements(page)) as StoredSite[];
}

/** Stands still at `at` for `ms`, sending a fix every 250 ms (a hair apart, so each is new). */
export async function holdStill(
  page: Page,
  feed: Feed,
  at: { lat: number; lng: number },
  ms: number,
) {
  for (let elapsed = 0, i = 0; elapsed < ms; elapsed += 250, i += 1) {
    await feed({ ...at, lat: at.lat + (i % 2) * 1e-7, speed: 0 });
    await page.waitForTimeout(250);
  }
}

/**
 * Stands still at `at` for `fixes` fixes (at least 3 make the walk read as standing still), each
 * waited for until the screen shows it, so that none is merged away however busy the browser
 * is. They alternate between `at` and 20 cm north of it, so the screen tells each from the one
 * before; points closer than the spacing add nothing to the boundary.
 */
export async function standStill(
  page: Page,
  feed: Feed,
  at: { lat: number; lng: number },
  fixes = 3,
) {
  for (let i = 0; i < fixes; i += 1) {
    const here = i % 2 === 0 ? offsetBy(at, 0.2, 0) : at;
    await feed({ ...here, speed: 0 });
    await expect(page.getByLabel('Status')).toContainText(
      `${here.lat.toFixed(6)}, ${here.lng.toFixed(6)}`,
    );
  }
}

/**
 * One walking fix, and the wait until the screen shows it: a busy browser may merge positions
 * sent faster than it hands them on, and a walk must not lose any.
 */
export async function stepTo(page: Page, feed: Feed, at: { lat: number; lng: number }) {
  await feed({ ...at, speed: 1.4 });
  await expect(page.getByLabel('Status')).toContainText(
    `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`,
  );
}

/** Walks from `from` by the legs given in metres (north, east), a fix every `step` metres. */
export async function walk(
  page: Page,
  feed: Feed,
  from: { lat: number; lng: number },
  legs: [number, number][],
  step = 5,
) {
  let north = 0;
  let east = 0;
  for (const [legNorth, legEast] of legs) {
    const length = Math.hypot(legNorth, legEast);
    for (let walked = step; walked <= length + 1e-9; walked += step) {
      await stepTo(
        page,
        feed,
        offsetBy(from, north + (legNorth * walked) / length, east + (legEast * walked) / length),
      );
    }
    north += legNorth;
    east += legEast;
  }
}

export const SQUARE: [number, number][] = [
  [50, 0],
  [0, 50],
  [-50, 0],
  [0, -50],
];

/**
 * The smoothed accuracy comes down from the browser's first fixes in steps: stands still at `at`,
 * fix after fix, until the status bar reads the 3 m that these fixes carry.
 */
export async function settleAccuracy(page: Page, feed: Feed, at: { lat: number; lng: number }) {
  const hrms = page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd');
  let fixes = 0;
  await expect(async () => {
    await feed({ ...at, lat: at.lat + (fixes++ % 2) * 1e-7, speed: 0 });
    await expect(hrms).toHaveText('3m', { timeout: 400 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Draw → "Walk to Draw" → "START MAPPING" (after `setup` has filled the setup dialog), then the
 * start lock at `at`.
 */
export async function startWalk(
  page: Page,
  feed: Feed,
  at: { lat: number; lng: number },
  setup?: (dialog: Locator) => Promise<void>,
) {
  await settleAccuracy(page, feed, at);
  await page.getByRole('button', { name: 'Draw' }).click();
  await page
    .getByRole('dialog', { name: 'SELECT METHOD' })
    .getByRole('button', { name: /Walk to Draw/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'SESSION SETUP' });
  if (setup) await setup(dialog);
  await dialog.getByRole('button', { name: 'START MAPPING' }).click();
  const banner = page.getByRole('status').filter({ hasText: 'LOCKING START POINT — HOLD STILL (' });
  await expect(banner).toBeVisible();
  await holdStill(page, feed, at, 2500);
  await expect(banner).toContainText(/\(\d+ FIXES\)/);
  await page.screenshot({ path: `${SHOTS}/walk-1-locking.png` });
  await holdStill(page, feed, at, 3000);
  await expect(banner).toBeHidden();
  await expect(page.getByLabel('Status')).toContainText('m to Start');
}

export async function stopAndExpectSaved(page: Page) {
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'MAP SAVED SUCCESSFULLY!' }),
  ).toBeVisible();
}

/**
 * Stands `north`, `east` metres from the origin, centres the map there and taps its middle (a
 * saved site there opens its inspector).
 */
export async function tapMapAt(page: Page, feed: Feed, north: number, east: number) {
  const at = offsetBy(ORIGIN, north, east);
  await feed({ ...at, speed: 0 });
  await expect(page.getByLabel('Status')).toContainText(
    `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`,
  );
  await page.getByRole('button', { name: 'My location' }).click();
  await page.waitForTimeout(1200);
  const box = (await page.locator('.tv-map-canvas').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
