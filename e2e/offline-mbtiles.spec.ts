/*
 * Checks MBTiles maps from adding to removal, using ready-made fixture files instead of archives
 * built in the test. Listing is checked by text in the "Offline maps" sheet, drawing by the colour
 * of one canvas pixel, with the tile servers refused so that the colour must come from the stored
 * file. Further tests cover vector tiles, a start after the app's server has stopped, and broken
 * files. In the drawing tests the canvas is told to keep its drawing before the map opens, and a
 * position is fed before the pixel is read.
 */
import { readFileSync } from 'node:fs';
import { APP_PORT, TILE_PORT } from './fixtures/ports.mjs';
import {
  expect,
  keepMapDrawing,
  openMap,
  positionFeed,
  startOwnServer,
  test,
  waitForServiceWorker,
} from './support';
import { ORIGIN } from './walking';
import { mapColour, refuseTileServers } from './offline-map-files';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../test/fixtures/basemaps/${name}`, import.meta.url));

/** The colour GDAL burnt into the raster over the walker's start. */
const MAGENTA = [200, 0, 160, 255] as const;

test('an added MBTiles file is listed and drawn with the tile servers refused, also after a reload', async ({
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

  // SQLite's worker is started for MBTiles maps alone, not with the app.
  const sqliteWorkers = () =>
    page.workers().filter((worker) => /mbtiles-worker/.test(worker.url()));
  // The baseline for the count of one further down: without it, a worker started together with the
  // app would pass unnoticed.
  expect(sqliteWorkers()).toEqual([]);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  const bytes = fixture('start.mbtiles');
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'start.mbtiles',
    mimeType: 'application/octet-stream',
    buffer: bytes,
  });
  const list = sheet.getByRole('list', { name: 'Offline maps on this device' });
  await expect(list.getByText('Drone flight')).toBeVisible();
  // The size can be exact because the file is a fixed fixture. A map with one zoom level is listed
  // as "zoom 14", one with several as a range such as "zoom 12–14".
  await expect(list.getByText('MBTiles, raster · zoom 14 · 16 KB')).toBeVisible();
  expect(sqliteWorkers()).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...MAGENTA]);

  // The map and its file are read back from the device after a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  // The position is sent again to the restarted page through the feed made before the reload.
  await feed({ ...ORIGIN, speed: 0 });
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...MAGENTA]);

  // The file being read by the map is let go of when the map is removed.
  await page.getByRole('button', { name: 'Offline maps' }).click();
  await sheet.getByRole('button', { name: 'Remove Drone flight' }).click();
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).not.toEqual([...MAGENTA]);
  // Polled because the file may disappear a little after the list and the canvas have changed.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // With create set, a missing folder is made and reads as empty; without it the call would
        // reject and the check would fail for the wrong reason.
        const folder = await root.getDirectoryHandle('basemaps', { create: true });
        const names: string[] = [];
        // The cast only tells the type checker about keys(), which yields the entry names
        // asynchronously; it changes nothing at run time.
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names;
      }),
    )
    .toEqual([]);
});

test('an added vector MBTiles file is drawn in the basemap style with the tile servers refused', async ({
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
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'district.mbtiles',
    mimeType: 'application/octet-stream',
    buffer: fixture('start-vector.mbtiles'),
  });
  const list = sheet.getByRole('list', { name: 'Offline maps on this device' });
  await expect(list.getByText('District')).toBeVisible();
  await expect(list.getByText('MBTiles, vector · zoom 12–14 · 16 KB')).toBeVisible();
  await page.keyboard.press('Escape');
  // The land colour of the light basemap style, from GDAL's gzip-compressed vector tiles.
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([226, 223, 218, 255]);
});

test('an MBTiles map is drawn once the app server is gone, SQLite coming from the service worker', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await context.route(`http://127.0.0.1:${TILE_PORT}/{street,imagery}/**`, (route) =>
    route.abort(),
  );
  // Another port is another origin, so this copy of the app has its own storage and service
  // worker, and stopping its server leaves the one on APP_PORT running.
  const server = await startOwnServer(APP_PORT + 2);
  try {
    await openMap(page, server.url + '/');
    // Must come before the server stops: the later reload has nothing but the service worker to
    // answer it.
    await waitForServiceWorker(page);
    await page.getByRole('button', { name: 'Offline maps' }).click();
    await page
      .getByRole('dialog', { name: 'Offline maps' })
      .getByText('Add offline map…')
      .setInputFiles({
        name: 'start.mbtiles',
        mimeType: 'application/octet-stream',
        buffer: fixture('start.mbtiles'),
      });
    // The map has to be listed while the server still runs, as the reload below depends on the
    // stored file.
    await expect(page.getByText('Drone flight')).toBeVisible();
  } finally {
    // On success this is the step that takes the app offline; in finally, it also frees the port
    // when an earlier step fails.
    await server.stop();
  }
  // Covers both the tile requests aborted by the route above and the connections refused by the
  // stopped server.
  consoleErrors.allow(/Failed to load resource|ERR_CONNECTION_REFUSED/);

  // Nothing of the app can come from its origin now: the page, the worker and SQLite's
  // WebAssembly are the service worker's, the map's file the device's.
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual([...MAGENTA]);
});

test('a broken MBTiles file is refused with its reason, and nothing is kept', async ({ page }) => {
  await openMap(page);
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  // Both files go through the same open sheet, one after the other, each lacking a different
  // table.
  for (const [name, reason] of [
    ['no-tiles.mbtiles', 'This MBTiles file has no tiles table'],
    ['no-metadata.mbtiles', 'This MBTiles file has no metadata table.'],
  ] as const) {
    await sheet.getByText('Add offline map…').setInputFiles({
      name,
      mimeType: 'application/octet-stream',
      buffer: fixture(name),
    });
    // The whole text is compared and retried, so in the second round the first file's reason, if
    // still showing, does not pass.
    await expect(sheet.getByRole('alert')).toHaveText(reason);
  }
  // Checked after both refusals, so an entry left by either file would fail it.
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();
});
