import { TILE_PORT } from './fixtures/ports.mjs';
import {
  addOfflineMap,
  canvasColour,
  darkPixels,
  lakeWithARoad,
  refuseTileServers,
} from './offline-map-files';
import { expect, keepMapDrawing, openMap, positionFeed, test } from './support';
import { ORIGIN } from './walking';

/** The colours the vector style gives water and a highway. */
const WATER = [0x80, 0xde, 0xea, 255];
const HIGHWAY = [255, 255, 255, 255];
/** The town the file names at the walker's start. */
const PLACE = 'Lakeside';

test('a vector PMTiles file is drawn in its style with the tile servers refused, and hidden again', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await refuseTileServers(context, consoleErrors);
  await openMap(page);
  await (
    await positionFeed(page)
  )({ ...ORIGIN, speed: 0 });
  await addOfflineMap(page, 'district.pmtiles', lakeWithARoad(ORIGIN, PLACE), 'District lake');

  const map = page.locator('.maplibregl-canvas');
  const box = (await map.boundingBox())!;
  // The highway runs through the walker's start: above the position dot, on its line. The dot
  // is measured at each look, as the map may still be moving to it.
  const onTheRoad = async () => {
    const dot = (await page.locator('.tv-live-dot').first().boundingBox())!;
    return canvasColour(map, dot.x + dot.width / 2 - box.x, dot.y - 60 - box.y);
  };
  const onTheWater = () => canvasColour(map, (box.width * 3) / 4, box.height / 2);
  await expect.poll(onTheWater, { timeout: 15_000 }).toEqual(WATER);
  await expect.poll(onTheRoad, { timeout: 15_000 }).toEqual(HIGHWAY);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await expect(sheet.getByText(/PMTiles, vector · zoom 0–15/)).toBeVisible();
  await sheet.getByRole('checkbox', { name: 'Show District lake' }).uncheck();
  await page.keyboard.press('Escape');
  await expect.poll(onTheWater, { timeout: 15_000 }).not.toEqual(WATER);
  await expect.poll(onTheRoad, { timeout: 15_000 }).not.toEqual(HIGHWAY);
});

test('a vector PMTiles file names its places in the fonts the app ships, with nothing fetched from elsewhere', async ({
  page,
  context,
  consoleErrors,
}, testInfo) => {
  await keepMapDrawing(page);
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const tileServer = `http://127.0.0.1:${TILE_PORT}/`;
  await context.route(`${tileServer}{street,imagery}/**`, (route) => route.abort());
  consoleErrors.allow(/Failed to load resource: net::ERR_FAILED/);
  await openMap(page);
  const origin = new URL(page.url()).origin;
  await (
    await positionFeed(page)
  )({ ...ORIGIN, speed: 0 });
  await addOfflineMap(page, 'district.pmtiles', lakeWithARoad(ORIGIN, PLACE), 'District lake');

  const map = page.locator('.maplibregl-canvas');
  const box = (await map.boundingBox())!;
  const dot = (await page.locator('.tv-live-dot').first().boundingBox())!;
  const [x, y] = [dot.x + dot.width / 2 - box.x, dot.y + dot.height / 2 - box.y];
  await expect.poll(() => canvasColour(map, (box.width * 3) / 4, box.height / 2)).toEqual(WATER);
  // The town's name stands centred on the walker's start, dark on the light water and road;
  // beside it, the water has nothing dark.
  await expect
    .poll(() => darkPixels(map, { x: x - 60, y: y - 12, width: 120, height: 24 }), {
      timeout: 15_000,
    })
    .toBeGreaterThan(40);
  expect(await darkPixels(map, { x: x - 60, y: y + 60, width: 120, height: 24 })).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('vector-labels.png') });

  // The family the map asks for is the shipped face: a name measures as wide in it as in the
  // same file loaded under a name of its own.
  const widths = await page.evaluate(async (text) => {
    const file = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .find((name) => /noto-sans-latin-400-normal[^/]*\.woff$/.test(name));
    if (!file) return undefined;
    const probe = await new FontFace('Shipped Probe', `url(${JSON.stringify(file)})`).load();
    document.fonts.add(probe);
    const context = document.createElement('canvas').getContext('2d')!;
    const width = (font: string) => {
      context.font = font;
      return context.measureText(text).width;
    };
    return {
      file,
      shipped: width('400 48px "Shipped Probe"'),
      label: width('400 48px Noto Sans Regular,sans-serif'),
      system: width('400 48px sans-serif'),
    };
  }, PLACE);
  expect(widths?.file.startsWith(origin)).toBe(true);
  expect(widths!.label).toBeCloseTo(widths!.shipped, 1);

  // Nothing was asked of any other address than ours but the refused tile servers (and the
  // coordinate-system catalogue, which the test build takes from the tile servers' host), and
  // the map found every image and font it was asked for.
  const elsewhere = requests.filter((url) => {
    const { protocol } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return false;
    return (
      !url.startsWith(`${origin}/`) &&
      url !== `${tileServer}catalogue.json` &&
      !/^http:\/\/127\.0\.0\.1:\d+\/(street|imagery)\//.test(url)
    );
  });
  expect(elsewhere).toEqual([]);
  expect(warnings.filter((text) => /could not be loaded|font/i.test(text))).toEqual([]);
});
