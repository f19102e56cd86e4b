/** How the site editor's browser tests open the editor, draw, and read what it shows. */
import type { Locator, Page } from '@playwright/test';
import { expect, offsetBy, openMap, positionFeed, storeValue } from './support';

export const SHOTS = 'e2e/screenshots';
/** Where the browser tests' phone stands (the configured geolocation). */
export const HERE = { lat: 5.952, lng: 80.534 };

export const editor = (page: Page) => page.getByRole('dialog', { name: 'Site editor' });
export const subtitle = (page: Page) => editor(page).locator('.tv-edit-subtitle');
export const vertices = (page: Page) => editor(page).locator('.tv-vertex-marker');

/** Opens the editor from the actions sheet and waits until it has moved to the position. */
export async function openEditor(page: Page, at: { lat: number; lng: number } = HERE) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  await expect(editor(page).getByRole('heading', { name: 'MANUAL EDITOR' })).toBeVisible();
  await arriveHere(page, at);
}

/**
 * The phone reports where it stands (the editor asks for one fix when it opens), and the map
 * finishes its move there.
 */
export async function arriveHere(page: Page, at: { lat: number; lng: number } = HERE) {
  const feed = await positionFeed(page);
  await feed({ ...at, accuracy: 3 });
  // The map has arrived when the position marker sits still in the middle of it.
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

/** Taps the editor's map at a place given relative to the map's top left corner. */
export async function tapMap(page: Page, x: number, y: number) {
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/** The four corners most tests draw, well apart from the header and the bottom buttons. */
export const CORNERS: [number, number][] = [
  [90, 140],
  [270, 140],
  [270, 360],
  [90, 360],
];

export async function drawCorners(page: Page, corners: [number, number][] = CORNERS) {
  await editor(page).getByRole('button', { name: 'NEW BOUNDARY' }).click();
  for (const [index, [x, y]] of corners.entries()) {
    await tapMap(page, x, y);
    await expect(vertices(page)).toHaveCount(index + 1);
  }
}

export function hectaresShown(text: string | null): number {
  const match = /^(\d+\.\d{4}) ha$/.exec(text ?? '');
  if (!match) throw new Error(`no area in "${text}"`);
  return Number(match[1]);
}

export async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function finish(page: Page) {
  await editor(page).getByRole('button', { name: 'FINISH' }).click();
  const form = page.getByRole('dialog', { name: 'SAVE FIELD' });
  await expect(form).toBeVisible();
  return form;
}

/** A square site of `side` metres whose south-west corner is `north`, `east` metres from here. */
export function squareSite(north: number, east: number, side: number) {
  return [
    offsetBy(HERE, north, east),
    offsetBy(HERE, north, east + side),
    offsetBy(HERE, north + side, east + side),
    offsetBy(HERE, north + side, east),
  ];
}

/** Stores sites, then starts the app again so that it reads them. */
export async function withStoredSites(page: Page, sites: unknown[]) {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', sites);
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
}
