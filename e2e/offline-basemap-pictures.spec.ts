import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  compareImages,
  decodePng,
  encodePng,
  halfSize,
  type RgbaImage,
} from '../test/image-compare';
import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { expect, keepMapDrawing, openMap, positionFeed, test } from './support';
import { ORIGIN, SQUARE, startWalk, stopAndExpectSaved, walk } from './walking';
import { refuseTileServers, tileOf } from './offline-map-files';

const REFERENCES = 'e2e/references';
const RESULTS = 'test-results';
/** Set to 1 to write the map's pictures as the new references instead of comparing. */
const REWRITE = process.env.TERVALO_UPDATE_REFERENCES === '1';
/**
 * A pixel of the half-size picture differs when a channel is more than this far from the
 * reference's: software WebGL's anti-aliasing moves edge pixels by less.
 */
const TOLERANCE = 40;
/**
 * Differing pixels allowed, as a share of the picture: edge noise stays well within it, while
 * the walked site alone (its fill and outline) covers several times as much.
 */
const BUDGET_SHARE = 0.004;

/** The tile at zoom `z` that holds the walker's start. */
/** A raster PMTiles file: over the walker's start, tiles of stripes that show their place. */
function stripedPmtiles(): Uint8Array {
  const png = rgbaPng(256, 256, (x, y) =>
    Math.floor((x + y) / 32) % 2 === 0 ? [200, 0, 160, 255] : [250, 230, 250, 255],
  );
  const tiles = Array.from({ length: 17 }, (_, z) => ({ z, ...tileOf(z, ORIGIN), data: png }));
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds: [ORIGIN.lng - 0.01, ORIGIN.lat - 0.01, ORIGIN.lng + 0.01, ORIGIN.lat + 0.01],
    metadata: { name: 'Striped flight' },
  });
}

/** The map's WebGL canvas as it stands, read back through a 2D canvas as a PNG. */
async function mapPicture(page: Page): Promise<RgbaImage> {
  const dataUrl = await page.evaluate(() => {
    const map = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas')!;
    const copy = document.createElement('canvas');
    copy.width = map.width;
    copy.height = map.height;
    copy.getContext('2d')!.drawImage(map, 0, 0);
    return copy.toDataURL('image/png');
  });
  return halfSize(decodePng(Buffer.from(dataUrl.split(',')[1]!, 'base64')));
}

/** The map's picture once every tile has come: two readings a second apart that agree. */
async function settledPicture(page: Page): Promise<RgbaImage> {
  let last = await mapPicture(page);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(1000);
    const now = await mapPicture(page);
    if (compareImages(now, last, 0).differing === 0) return now;
    last = now;
  }
  throw new Error('The map kept changing for 20 s');
}

/** Compares the map's picture with the reference of `name`, or writes it as the reference. */
async function expectLikeReference(page: Page, name: string): Promise<void> {
  const picture = await settledPicture(page);
  const reference = `${REFERENCES}/${name}.png`;
  if (REWRITE) {
    mkdirSync(REFERENCES, { recursive: true });
    writeFileSync(reference, encodePng(picture));
    return;
  }
  const difference = compareImages(picture, decodePng(readFileSync(reference)), TOLERANCE);
  if (difference.differing > difference.total * BUDGET_SHARE) {
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(`${RESULTS}/${name}-actual.png`, encodePng(picture));
    writeFileSync(`${RESULTS}/${name}-diff.png`, difference.diffPng);
  }
  expect(
    difference.differing,
    `pixels unlike ${reference} (diff in ${RESULTS}/${name}-diff.png)`,
  ).toBeLessThanOrEqual(difference.total * BUDGET_SHARE);
}

/**
 * Walks the 50 m square north-east of the start and saves it, then centres the map on the start
 * at zoom 18, so that the picture holds the whole site and its ground.
 */
async function walkSite(page: Page): Promise<void> {
  const feed = await positionFeed(page);
  await startWalk(page, feed, ORIGIN);
  await walk(page, feed, ORIGIN, SQUARE);
  await stopAndExpectSaved(page);
  await expect(page.getByRole('status').filter({ hasText: 'MAP SAVED' })).toBeHidden();
  await page.getByRole('button', { name: 'My location' }).click();
  // It eases to zoom 20; each zoom out eases a level from where the map stands, so each step
  // waits until the map is still.
  await settledPicture(page);
  for (let level = 0; level < 2; level += 1) {
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await settledPicture(page);
  }
}

async function addOfflineMap(page: Page, name: string, buffer: Buffer, listed: RegExp) {
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByText('Add offline map…').setInputFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer,
  });
  await expect(sheet.getByText(listed)).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

test.describe('a walked site over an offline map, with the tile servers refused', () => {
  test.beforeEach(async ({ page, context, consoleErrors }) => {
    await keepMapDrawing(page);
    // No tile server answers: the basemap on the picture comes from the device alone.
    await refuseTileServers(context, consoleErrors);
    await openMap(page);
  });

  test('over a PMTiles file', async ({ page }) => {
    await walkSite(page);
    await addOfflineMap(
      page,
      'striped.pmtiles',
      Buffer.from(stripedPmtiles()),
      /PMTiles, raster · zoom 0–16/,
    );
    await expectLikeReference(page, 'site-over-pmtiles');
  });

  test('over a GeoTIFF in UTM, reprojected', async ({ page }) => {
    await walkSite(page);
    await addOfflineMap(
      page,
      'utm.tif',
      readFileSync('test/fixtures/basemaps/utm.tif'),
      /GeoTIFF, raster · zoom 15–17/,
    );
    await expectLikeReference(page, 'site-over-geotiff');
  });
});

test('a TIFF without georeferencing is refused with its reason, and nothing is kept', async ({
  page,
}) => {
  await openMap(page);
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByText('Add offline map…').setInputFiles({
    name: 'scan.tif',
    mimeType: 'image/tiff',
    buffer: readFileSync('test/fixtures/basemaps/no-georef.tif'),
  });
  await expect(sheet.getByRole('alert')).toHaveText(
    'This TIFF image has no georeferencing: it does not say where it lies.',
  );
  await expect(sheet.getByText('No offline maps yet.', { exact: false })).toBeVisible();
});
