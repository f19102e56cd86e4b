/*
 * Takes an offline raster map through its life on the map screen: added through the "Offline maps"
 * sheet, seen as a pixel colour on the canvas, hidden, removed, and still gone after a reload. The
 * colour proves the drawing, so the canvas is told to keep its drawing and the tile servers are
 * refused before the map opens. Two shorter tests use the same sheet for a file that is refused
 * and for the storage notice in the settings.
 */
import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { expect, keepMapDrawing, openMap, positionFeed, test } from './support';
import { ORIGIN } from './walking';
import { mapColour, refuseTileServers, tileOf } from './offline-map-files';

/**
 * Compared with the canvas pixel exactly, without a tolerance: PNG is lossless, and at alpha 255
 * nothing beneath the tile shows through.
 */
const MAGENTA = [200, 0, 160, 255] as const;

/** The tile at zoom `z` that holds the walker's start, as x and y counted from the top. */
/** A raster PMTiles file of one magenta tile per zoom over the walker's start. */
function droneFile() {
  const png = rgbaPng(256, 256, () => MAGENTA);
  // Seventeen entries give z = 0 to 16, the "zoom 0–16" the list must show. At z = 0 there is a
  // single tile, so tileOf gives 0/0.
  const tiles = Array.from({ length: 17 }, (_, z) => ({ z, ...tileOf(z, ORIGIN), data: png }));
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds: [ORIGIN.lng - 0.01, ORIGIN.lat - 0.01, ORIGIN.lng + 0.01, ORIGIN.lat + 0.01],
    metadata: { name: 'Drone flight' },
  });
}

test('an added PMTiles file is listed, drawn with the tile servers refused, hidden and removed', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  // No tile server answers: whatever the map shows of the file comes from the device.
  await refuseTileServers(context, consoleErrors);
  await openMap(page);
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();

  const file = droneFile();
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'drone.pmtiles',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(file),
  });
  const list = sheet.getByRole('list', { name: 'Offline maps on this device' });
  await expect(list.getByText('Drone flight')).toBeVisible();
  // The zoom range is matched exactly but the size by pattern, because the archive is built during
  // the test.
  await expect(list.getByText(/PMTiles, raster · zoom 0–16 · \d+(\.\d)? KB/)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Tiles are drawn some time after the sheet closes, so the pixel is polled; an empty result from
  // mapColour merely leads to another try.
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...MAGENTA]);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  await sheet.getByRole('checkbox', { name: 'Show Drone flight' }).uncheck();
  await page.keyboard.press('Escape');
  // This negative check carries weight because the same pixel was seen magenta before the box was
  // unchecked.
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).not.toEqual([...MAGENTA]);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  await sheet.getByRole('button', { name: 'Remove Drone flight' }).click();
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();
  // The list is read back from the device after a reload: the map stays removed.
  await page.reload();
  await page.getByRole('button', { name: 'Offline maps' }).click();
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();
});

test('a file that is not a map is refused with its reason, and nothing is kept', async ({
  page,
}) => {
  await openMap(page);
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  // The name ends in .pmtiles but the content is plain text, so the refusal has to come from
  // reading the bytes.
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'notes.pmtiles',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('field notes, not a map'),
  });
  await expect(sheet.getByRole('alert')).toHaveText('This file is not a PMTiles map file.');
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();
});

test('the settings say when the browser refused to keep the offline maps', async ({ page }) => {
  // Headless Chromium refuses persistent storage unless it is granted.
  await openMap(page);
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'drone.pmtiles',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(droneFile()),
  });
  // Waits until the map is listed, so that the settings are opened with an offline map on the
  // device.
  await expect(sheet.getByText('Drone flight')).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /App Settings/ }).click();
  await expect(
    page.getByText(/^Offline maps: [\d.]+ (bytes|KB|MB) used, [\d.]+ (MB|GB|TB) free$/),
  ).toBeVisible();
  // The filter picks this notice out by a fragment; toHaveText then checks its whole wording.
  await expect(
    page.getByRole('status').filter({ hasText: 'may clear the offline maps' }),
  ).toHaveText(
    'The browser did not agree to keep this app’s storage: it may clear the offline maps when the phone runs short of space.',
  );
});
