import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { expect, keepMapDrawing, openMap, positionFeed, test } from './support';
import { ORIGIN } from './walking';
import { mapColour, refuseTileServers, tileOf } from './offline-map-files';

const MAGENTA = [200, 0, 160, 255] as const;
const CYAN = [0, 170, 200, 255] as const;

/** The tile at zoom `z` that holds the walker's start, as x and y counted from the top. */
/** A raster PMTiles file named `name` of one tile of `colour` per zoom over the walker's start. */
function rasterFile(name: string, colour: readonly [number, number, number, number]) {
  const png = rgbaPng(256, 256, () => colour);
  const tiles = Array.from({ length: 17 }, (_, z) => ({ z, ...tileOf(z, ORIGIN), data: png }));
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds: [ORIGIN.lng - 0.01, ORIGIN.lat - 0.01, ORIGIN.lng + 0.01, ORIGIN.lat + 0.01],
    metadata: { name },
  });
}

test('two offline maps are drawn in the order of the list, and "Move down" puts the other on top', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await refuseTileServers(context, consoleErrors);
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
