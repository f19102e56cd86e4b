import type { Page } from '@playwright/test';
import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { expect, keepMapDrawing, openMap, test } from './support';
import { mapColour, refuseTileServers } from './offline-map-files';

/** The fill of the tile server's street tiles (the map's background is a lighter grey). */
const STREET_TILE = [222, 228, 236, 255];

/** How many tiles the page's tile cache holds. */
function cachedTiles(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('tervaloStore')).keys()).length);
}

test('the settings show the map cache filled by the map, and "Clear map cache" empties it and nothing else', async ({
  page,
}) => {
  await openMap(page);
  await expect.poll(() => cachedTiles(page), { timeout: 15_000 }).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'farm.pmtiles',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(
      writePmtiles({
        tiles: [{ z: 0, x: 0, y: 0, data: rgbaPng(256, 256, () => [0, 170, 200, 255]) }],
        tileType: 2,
        bounds: [-1, -1, 1, 1],
        metadata: { name: 'Farm survey' },
      }),
    ),
  });
  await expect(sheet.getByText('Farm survey')).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /App Settings/ }).click();
  const size = page.getByText(/^Map cache: /);
  await expect(size).toHaveText(/^Map cache: [\d.]+ (KB|MB) of 200 MB$/);
  await expect(
    page.getByText('Offline maps copied onto this device are not cleared.', { exact: false }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Clear map cache' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear map cache?' });
  await dialog.getByRole('button', { name: 'CLEAR' }).click();
  await expect(size).toHaveText('Map cache: 0 bytes of 200 MB');
  expect(await cachedTiles(page)).toBe(0);

  // The offline map copied onto the device is still there.
  await page.reload();
  await page.getByRole('button', { name: 'Offline maps' }).click();
  await expect(sheet.getByText('Farm survey')).toBeVisible();
});

test('tiles seen online are drawn from the cache once the tile server is gone', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await openMap(page);
  await expect.poll(() => mapColour(page, 1 / 3, 1 / 3), { timeout: 15_000 }).toEqual(STREET_TILE);
  // A tile is kept just after it arrives: wait until no more come in.
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await cachedTiles(page);
        const settled = count > 0 && count === last;
        last = count;
        return settled;
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe(true);

  await refuseTileServers(context, consoleErrors);
  await page.reload();
  // Neither the placeholder tile nor the bare background: the street tiles, from the cache.
  await expect.poll(() => mapColour(page, 1 / 3, 1 / 3), { timeout: 15_000 }).toEqual(STREET_TILE);
});
