import type { Page } from '@playwright/test';
import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { TILE_PORT } from './fixtures/ports.mjs';
import { expect, keepMapDrawing, openMap, positionFeed, test } from './support';
import { ORIGIN } from './walking';

const MAGENTA = [200, 0, 160, 255] as const;
const CYAN = [0, 170, 200, 255] as const;

/** The tile at zoom `z` that holds the walker's start, as x and y counted from the top. */
function tileAt(z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (ORIGIN.lat * Math.PI) / 180;
  const x = Math.floor(((ORIGIN.lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return { x, y };
}

/** A raster PMTiles file named `name` of one tile of `colour` per zoom over the walker's start. */
function rasterFile(name: string, colour: readonly [number, number, number, number]) {
  const png = rgbaPng(256, 256, () => colour);
  const tiles = Array.from({ length: 17 }, (_, z) => ({ z, ...tileAt(z), data: png }));
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds: [ORIGIN.lng - 0.01, ORIGIN.lat - 0.01, ORIGIN.lng + 0.01, ORIGIN.lat + 0.01],
    metadata: { name },
  });
}

/** The colour of the map's own canvas three quarters across, halfway down (beside the dot). */
async function mapColour(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const map = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas');
    // Not drawn yet: the map comes after the screen's first paint.
    if (!map) return [];
    const copy = document.createElement('canvas');
    copy.width = map.width;
    copy.height = map.height;
    const context = copy.getContext('2d')!;
    context.drawImage(map, 0, 0);
    return [...context.getImageData((map.width * 3) / 4, map.height / 2, 1, 1).data];
  });
}

test('two offline maps are drawn in the order of the list, and "Move down" puts the other on top', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await context.route(`http://127.0.0.1:${TILE_PORT}/{street,imagery}/**`, (route) =>
    route.abort(),
  );
  consoleErrors.allow(/Failed to load resource: net::ERR_FAILED/);
  await openMap(page);
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  const list = sheet.getByRole('list', { name: 'Offline maps on this device' });
  for (const [file, name, colour] of [
    ['magenta.pmtiles', 'Magenta survey', MAGENTA],
    ['cyan.pmtiles', 'Cyan survey', CYAN],
  ] as const) {
    await sheet.getByText('Add offline map…').setInputFiles({
      name: file,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(rasterFile(name, colour)),
    });
    await expect(list.getByText(name)).toBeVisible();
  }
  // The map added last is at the top of the list, and drawn on top.
  await expect(sheet.getByText('The map at the top of the list is drawn on top.')).toBeVisible();
  await expect(list.locator('.tv-offline-name')).toHaveText(['Cyan survey', 'Magenta survey']);
  await expect(list.getByRole('button', { name: 'Move up Cyan survey' })).toBeDisabled();
  await expect(list.getByRole('button', { name: 'Move down Magenta survey' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...CYAN]);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const moveDown = list.getByRole('button', { name: 'Move down Cyan survey' });
  const box = await moveDown.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await moveDown.click();
  await expect(list.locator('.tv-offline-name')).toHaveText(['Magenta survey', 'Cyan survey']);
  await page.keyboard.press('Escape');
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...MAGENTA]);

  // The order is stored with the maps: a new start draws them the same way.
  await page.reload();
  await feed({ ...ORIGIN, speed: 0 });
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...MAGENTA]);
  await page.getByRole('button', { name: 'Offline maps' }).click();
  await expect(list.locator('.tv-offline-name')).toHaveText(['Magenta survey', 'Cyan survey']);
});
