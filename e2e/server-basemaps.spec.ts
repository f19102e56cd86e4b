import {
  expect,
  keepMapDrawing,
  openMap,
  positionFeed,
  test,
  waitForServiceWorker,
} from './support';
import { ORIGIN } from './walking';
import { mapColour, refuseTileServers } from './offline-map-files';

// The server of the browser tests offers test/fixtures/basemaps/valley.pmtiles: magenta tiles
// around the walker's start.
const MAGENTA = [200, 0, 160, 255];

test.beforeEach(async ({ page, context, consoleErrors }) => {
  await keepMapDrawing(page);
  // No public tile server answers: whatever magenta the map shows comes from our server's map.
  await refuseTileServers(context, consoleErrors);
  await openMap(page);
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });
});

test('a map of our server is listed and shown straight from it', async ({ page }) => {
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await expect(sheet.getByRole('heading', { name: 'On the server' })).toBeVisible();
  const list = sheet.getByRole('list', { name: 'Maps on the server' });
  await expect(list.getByText('Valley farms')).toBeVisible();
  await expect(list.getByText(/^PMTiles, raster · zoom 10–16 · \d+ KB$/)).toBeVisible();
  await expect.poll(() => mapColour(page)).not.toEqual(MAGENTA);

  await list.getByRole('checkbox', { name: 'Show Valley farms' }).check();
  await page.keyboard.press('Escape');
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual(MAGENTA);
});

test('an area kept offline is copied with its progress, paused and resumed, and drawn with every request refused', async ({
  page,
  context,
  consoleErrors,
}) => {
  await waitForServiceWorker(page);
  // Each range of the server's map comes slowly, so that the copy is seen under way.
  await page.route('**/basemaps/valley.pmtiles', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByRole('button', { name: 'Keep offline for this area: Valley farms' }).click();
  const keep = sheet.getByRole('group', { name: 'Keep an area of Valley farms' });
  await expect(keep.getByRole('group', { name: 'Highest zoom' }).getByRole('status')).toHaveText(
    '16',
  );
  // The lowest zoom is the view's once the map has come to rest over the walker's start.
  await expect(keep.getByRole('group', { name: 'Lowest zoom' }).getByRole('status')).toHaveText(
    '16',
  );
  const estimate = keep.getByLabel('Area estimate');
  await expect(estimate).toHaveText(/^\d+ tiles?, \d+(\.\d)? (bytes|KB)$/);
  // One zoom lower takes more tiles (the view starts at the map's highest zoom here).
  const atOneZoom = Number((await estimate.textContent())?.split(' ')[0]);
  await keep.getByRole('button', { name: 'Lowest zoom: one less' }).click();
  await expect(keep.getByRole('group', { name: 'Lowest zoom' }).getByRole('status')).toHaveText(
    '15',
  );
  await expect
    .poll(async () => Number((await estimate.textContent())?.split(' ')[0]))
    .toBeGreaterThan(atOneZoom);
  await keep.getByRole('button', { name: 'Keep offline' }).click();

  const device = sheet.getByRole('list', { name: 'Offline maps on this device' });
  await expect(device.getByText('Area of Valley farms, raster')).toBeVisible();
  const progress = device.getByRole('progressbar', { name: 'Copying Valley farms' });
  await expect(progress).toBeVisible();
  await device.getByRole('button', { name: 'Pause copying Valley farms' }).click();
  await expect(device.getByText(/^\d+ of \d+ tiles · .* of .* · paused$/)).toBeVisible();
  await device.getByRole('button', { name: 'Resume copying Valley farms' }).click();
  await expect(progress).toBeHidden({ timeout: 30_000 });
  await expect(
    device.getByText(
      /^Area of Valley farms, raster · zoom 15–16 · \d+(\.\d)? KB · covers [\d.,]+ (ha|km²)$/,
    ),
  ).toBeVisible();

  // No network at all from here: the area is read from the device.
  consoleErrors.allow(/Failed to load resource/);
  await context.route('**/*', (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });
  await expect.poll(() => mapColour(page), { timeout: 15_000 }).toEqual(MAGENTA);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  await expect(
    sheet.getByText(
      'The maps on the server could not be listed; try again when there is a connection.',
    ),
  ).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'On the server' })).toHaveCount(0);
});

test('a paused copy is taken up after a reload, asking for none of the tiles it holds', async ({
  page,
}) => {
  await waitForServiceWorker(page);
  // The tiles' ranges of the server's map (the header's range starts at 0), as the app asks them.
  const asked: string[] = [];
  page.on('request', (request) => {
    const range = request.headers()['range'];
    if (
      request.url().endsWith('/basemaps/valley.pmtiles') &&
      range &&
      !range.startsWith('bytes=0-')
    )
      asked.push(range);
  });
  // Tiles are held back until the test lets them through, one by one or all.
  const waiting: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route('**/basemaps/valley.pmtiles', async (route) => {
    const range = route.request().headers()['range'] ?? '';
    if (!holding || range.startsWith('bytes=0-')) return route.continue();
    await new Promise<void>((resolve) => waiting.push(() => route.continue().then(resolve)));
  });

  // A wider view than the first one: more tiles than are asked at once.
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByRole('button', { name: 'Keep offline for this area: Valley farms' }).click();
  const keep = sheet.getByRole('group', { name: 'Keep an area of Valley farms' });
  await expect(keep.getByLabel('Area estimate')).toHaveText(/^\d+ tiles, /);
  await keep.getByRole('button', { name: 'Keep offline' }).click();

  const device = sheet.getByRole('list', { name: 'Offline maps on this device' });
  // Pause while the first tiles wait on their way; they come and are kept, and no other is asked.
  await expect.poll(() => waiting.length).toBeGreaterThan(0);
  await device.getByRole('button', { name: 'Pause copying Valley farms' }).click();
  while (waiting.length > 0) await waiting.shift()?.();
  const paused = device.getByText(/^\d+ of \d+ tiles · .* · paused$/);
  await expect(paused).toBeVisible();
  const [held, total] = ((await paused.textContent()) ?? '')
    .split(' ')
    .filter((word) => /^\d+$/.test(word))
    .map(Number);
  const before = [...asked];
  expect(before.length).toBeGreaterThan(0);

  asked.length = 0;
  holding = false;
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Offline maps' }).click();
  // A paused copy stays paused across the reload, with what it holds.
  await expect(device.getByText(`${held} of ${total} tiles`, { exact: false })).toBeVisible();
  await device.getByRole('button', { name: 'Resume copying Valley farms' }).click();
  await expect(device.getByRole('progressbar', { name: 'Copying Valley farms' })).toBeHidden({
    timeout: 30_000,
  });
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((range) => before.includes(range))).toEqual([]);
  expect(new Set(asked).size).toBe(asked.length);
});
