import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, offsetBy, openMap, positionFeed, storeValue, test } from './support';
import { ORIGIN, startWalk, stopAndExpectSaved, walk, type Feed } from './walking';

const SHOTS = 'e2e/screenshots';

/** The zoom "My location" brings the map to, on the user's position. */
const MY_LOCATION_ZOOM = 20;

/** A stored site near the walk with two tagged corners. */
function taggedSite(north: number) {
  const lat = ORIGIN.lat + north;
  return {
    points: [
      { lat, lng: 80.534 },
      { lat, lng: 80.535 },
      { lat: lat + 0.001, lng: 80.535 },
    ],
    properties: { area_ha: 1.2 },
    point_attributes: [
      { label: 'gate', lat, lng: 80.534 },
      {},
      { label: 'well', lat: lat + 0.001, lng: 80.535 },
    ],
  };
}

/** A square of 8 m whose south-west corner, tagged "gate", lies 3 m south-west of ORIGIN. */
const GATE = offsetBy(ORIGIN, -3, -3);
const gateSquare = {
  points: [GATE, offsetBy(GATE, 0, 8), offsetBy(GATE, 8, 8), offsetBy(GATE, 8, 0)],
  properties: { siteName: 'Gate field', area_ha: 0.0064 },
  point_attributes: [{ label: 'gate', ...GATE }, {}, {}, {}],
};

/** Brings the map onto `at` through a fix there and "My location", and waits for it to settle. */
async function centreOn(page: Page, feed: Feed, at: { lat: number; lng: number }) {
  await feed({ ...at, speed: 0 });
  await expect(page.getByLabel('Status')).toContainText(
    `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`,
  );
  await page.getByRole('button', { name: 'My location' }).click();
  await page.waitForTimeout(1200);
}

const tagList = (page: Page) =>
  page.getByRole('list', { name: 'Tagged points in view' }).getByRole('listitem');

/**
 * Where `point` lies on the page while the map is centred on `centre` by "My location": Web
 * Mercator of a 512-pixel world at that zoom, from the middle of the map.
 */
async function onScreen(
  page: Page,
  centre: { lat: number; lng: number },
  point: { lat: number; lng: number },
) {
  const box = (await page.locator('.tv-map-canvas').boundingBox())!;
  const world = 512 * 2 ** MY_LOCATION_ZOOM;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  return {
    x: box.x + box.width / 2 + x(point.lng) - x(centre.lng),
    y: box.y + box.height / 2 + y(point.lat) - y(centre.lat),
  };
}

type Rgb = readonly [number, number, number];
const AMBER: Rgb = [217, 119, 6];
const RED: Rgb = [220, 38, 38];
const near = ([r, g, b]: Rgb, [R, G, B]: Rgb) =>
  Math.abs(r - R) < 30 && Math.abs(g - G) < 30 && Math.abs(b - B) < 40;

/** An image's pixels, and how many of a region are near a colour. */
async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const rgb = (x: number, y: number): Rgb => {
    const at = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [data[at] as number, data[at + 1] as number, data[at + 2] as number];
  };
  return {
    width: image.width,
    height: image.height,
    rgb,
    count(colour: Rgb, left = 0, top = 0, right = image.width, bottom = image.height): number {
      let count = 0;
      for (let y = Math.max(0, top); y < Math.min(bottom, image.height); y += 1) {
        for (let x = Math.max(0, left); x < Math.min(right, image.width); x += 1) {
          if (near(rgb(x, y), colour)) count += 1;
        }
      }
      return count;
    },
  };
}

/** The page as it shows now, around `at`: `size` pixels either side. */
async function shotAround(page: Page, at: { x: number; y: number }, size: number) {
  return pixelsOf(
    await page.screenshot({
      clip: { x: at.x - size, y: at.y - size, width: 2 * size, height: 2 * size },
      scale: 'css',
    }),
  );
}

test('tag markers are drawn by the map on their vertices and read out as the tagged points in view', async ({
  page,
}) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [gateSquare]);
  await page.reload();
  await centreOn(page, await positionFeed(page), ORIGIN);
  await expect(tagList(page)).toHaveText([`GATE, ${GATE.lat.toFixed(5)}, ${GATE.lng.toFixed(5)}`]);
  // No element of the page for a tag: the map's renderer draws it.
  await expect(page.locator('.tv-tag-marker')).toHaveCount(0);

  const vertex = await onScreen(page, ORIGIN, GATE);
  // The pin's round head stands just above the vertex, amber with a white rim; the label and
  // the coordinates above it.
  await expect
    .poll(async () => near((await shotAround(page, vertex, 60)).rgb(60, 60 - 13), AMBER))
    .toBe(true);
  const shot = await shotAround(page, vertex, 60);
  expect(shot.count(AMBER, 50, 60 - 24, 70, 60)).toBeGreaterThan(100);
  // Nothing of the marker hangs below its vertex.
  expect(shot.count(AMBER, 0, 64, 120, 120)).toBe(0);
  expect(shot.count(AMBER, 20, 0, 100, 60 - 30)).toBeGreaterThan(150);
  await page.screenshot({ path: `${SHOTS}/tag-marker-layer.png` });
});

test('a tap on a tag marker’s pin still opens the site under it', async ({ page }) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [gateSquare]);
  await page.reload();
  await centreOn(page, await positionFeed(page), ORIGIN);
  await expect(tagList(page)).toHaveCount(1);
  const vertex = await onScreen(page, ORIGIN, GATE);
  await expect
    .poll(async () => near((await shotAround(page, vertex, 60)).rgb(60, 60 - 13), AMBER))
    .toBe(true);
  // The head of the pin, on the site's west edge a metre north of the corner.
  await page.mouse.click(vertex.x, vertex.y - 13);
  await expect(page.getByRole('dialog', { name: 'GATE FIELD' })).toBeVisible();
});

test('a walk’s tag is red while it records and amber once saved; the saved sites’ tags stay', async ({
  page,
}) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [taggedSite(0.002), taggedSite(0.004)]);
  await page.reload();
  await expect(tagList(page)).toHaveCount(4);

  const feed = await positionFeed(page);
  await startWalk(page, feed, ORIGIN);
  await walk(page, feed, ORIGIN, [[20, 0]]);
  await page.getByRole('button', { name: 'Tag last point' }).click();
  const tagDialog = page.getByRole('dialog', { name: 'POINT ATTRIBUTES' });
  await tagDialog.getByRole('textbox', { name: 'TAG LABEL' }).fill('Post');
  await tagDialog.getByRole('button', { name: 'SAVE POINT' }).click();
  const corner = offsetBy(ORIGIN, 20, 0);
  await centreOn(page, feed, corner);
  await expect(tagList(page)).toHaveText([
    `POST, ${corner.lat.toFixed(5)}, ${corner.lng.toFixed(5)}`,
  ]);
  const vertex = await onScreen(page, corner, corner);
  const pinHead = async () => (await shotAround(page, vertex, 60)).rgb(60, 60 - 13);
  await expect.poll(async () => near(await pinHead(), RED)).toBe(true);

  await walk(page, feed, ORIGIN, [
    [20, 20],
    [0, 20],
  ]);
  await stopAndExpectSaved(page);
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  await centreOn(page, feed, corner);
  await expect(tagList(page)).toHaveText([
    `POST, ${corner.lat.toFixed(5)}, ${corner.lng.toFixed(5)}`,
  ]);
  await expect.poll(async () => near(await pinHead(), AMBER)).toBe(true);

  // Zoomed out, the stored sites' four tags are there as they were, with the new one.
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  await expect(async () => {
    await zoomOut.click();
    await expect(tagList(page)).toHaveCount(5, { timeout: 600 });
  }).toPass({ timeout: 15_000 });
});

test('tags far from the view stay out of its list until the view comes near them', async ({
  page,
}) => {
  await openMap(page);
  const far = taggedSite(0.06);
  far.point_attributes = [
    { label: 'far gate', lat: far.points[0]!.lat, lng: far.points[0]!.lng },
    {},
    { label: 'far well', lat: far.points[2]!.lat, lng: far.points[2]!.lng },
  ];
  await storeValue(page, 'maps_data', 'polygons', [taggedSite(0.002), far]);
  await page.reload();
  // The first fix brings the view to the walker, about 6 km south of the far site.
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();
  const farTags = tagList(page).filter({ hasText: 'FAR' });
  await expect(tagList(page)).toHaveCount(2);
  await expect(farTags).toHaveCount(0);

  // Zoomed out far enough, the far site's tags join the near ones.
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  await expect(async () => {
    await zoomOut.click();
    await expect(farTags).toHaveCount(2, { timeout: 600 });
  }).toPass({ timeout: 15_000 });
  await expect(tagList(page)).toHaveCount(4);
  await expect(farTags).toContainText([/^FAR (GATE|WELL), /, /^FAR (GATE|WELL), /]);
});

/** A layout of one page that shows the map's picture over nearly all of it. */
const PICTURE_TEMPLATE = JSON.stringify({
  id: '200',
  name: 'Map picture',
  pageFormat: 'a4',
  orientation: 'portrait',
  pagination: 'allFeaturesOnePage',
  elements: [{ id: 'shot', kind: 'overviewImage', x: 0.05, y: 0.05, w: 0.9, h: 0.9, config: {} }],
});

async function saved(download: Download): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'tervalo-e2e-')), download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** The first page of a PDF rendered by poppler, as a PNG image. */
function pdfPagePng(pdf: string): Uint8Array {
  execFileSync('qpdf', ['--check', pdf]);
  return execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '72', '-png', pdf], {
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** Shares the file named on the success screen and gives back its path. */
async function sharedFile(page: Page, name: string): Promise<string> {
  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(success.getByText(name)).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  const path = await saved(await download);
  await success.getByRole('button', { name: 'Done' }).click();
  const later = page.getByRole('button', { name: 'LATER' });
  if (await later.isVisible()) await later.click();
  return path;
}

/**
 * The map's picture on an exported page (everything that is not the paper's white) holds the
 * tag marker, amber, at `acrossMap` of its width, as the marker stood on the map.
 */
function expectMarkerIn(image: Awaited<ReturnType<typeof pixelsOf>>, acrossMap: number) {
  let left = image.width;
  let right = -1;
  let amber = 0;
  let amberX = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const colour = image.rgb(x, y);
      if (colour.some((channel) => channel < 245)) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
      if (near(colour, AMBER)) {
        amber += 1;
        amberX += x;
      }
    }
  }
  // The pin and the label's box: a thousandth of the page at the least, not a stray pixel.
  expect(amber).toBeGreaterThan(0.001 * image.width * image.height);
  expect(right - left).toBeGreaterThan(image.width / 2);
  const across = (amberX / amber - left) / (right - left);
  expect(Math.abs(across - acrossMap)).toBeLessThan(0.01);
}

async function openTemplatePage(page: Page, hub: Locator, card: string, button: string) {
  await hub.getByRole('button', { name: card }).click();
  await hub.getByRole('button', { name: button }).click();
  const screen = page.getByRole('dialog', { name: 'Export', exact: true });
  await expect(screen.getByText(/map\(s\) ready to export/)).toBeVisible();
  await screen.getByLabel('Template').selectOption({ label: 'Map picture' });
  return screen;
}

test('the PNG and PDF cards get the map’s picture with its tag markers drawn in it', async ({
  page,
}) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [gateSquare]);
  await storeValue(page, 'tervalo_export_templates', '200', PICTURE_TEMPLATE);
  await page.reload();
  await centreOn(page, await positionFeed(page), ORIGIN);
  await expect(tagList(page)).toHaveCount(1);
  const vertex = await onScreen(page, ORIGIN, GATE);
  await expect
    .poll(async () => near((await shotAround(page, vertex, 60)).rgb(60, 60 - 13), AMBER))
    .toBe(true);

  const box = (await page.locator('.tv-map-canvas').boundingBox())!;
  const onMap = (vertex.x - box.x) / box.width;

  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await expect(hub.getByRole('heading', { name: 'Export Project' })).toBeVisible();

  // PNG: the page of the image export shows the map with its amber marker where it stood.
  const pngScreen = await openTemplatePage(page, hub, 'Map Image, PNG', 'EXPORT PNG');
  await pngScreen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
  const pngPage = await pixelsOf(readFileSync(await sharedFile(page, 'tervalo_export_page1.png')));
  expectMarkerIn(pngPage, onMap);
  await pngScreen.getByRole('button', { name: 'Close' }).click();

  // PDF: the same picture, printed.
  const pdfScreen = await openTemplatePage(page, hub, 'Field Report, PDF', 'EXPORT PDF');
  await pdfScreen.getByRole('button', { name: 'EXPORT AS PDF' }).click();
  expectMarkerIn(await pixelsOf(pdfPagePng(await sharedFile(page, 'tervalo_export.pdf'))), onMap);
});

const WALK_GREEN: Rgb = [76, 175, 80];

test('the PNG card’s map picture holds the walk under way up to its newest point', async ({
  page,
}) => {
  await openMap(page);
  // A saved site to export, far north of the view.
  await storeValue(page, 'maps_data', 'polygons', [taggedSite(0.001)]);
  await storeValue(page, 'tervalo_export_templates', '200', PICTURE_TEMPLATE);
  await page.reload();
  const feed = await positionFeed(page);
  await centreOn(page, feed, ORIGIN);
  await startWalk(page, feed, ORIGIN);
  // A few metres east: the newest points of a walk are drawn over the map, not by it.
  await walk(page, feed, ORIGIN, [[0, 10]]);
  const box = (await page.locator('.tv-map-canvas').boundingBox())!;
  const start = await onScreen(page, ORIGIN, ORIGIN);
  const end = await onScreen(page, ORIGIN, offsetBy(ORIGIN, 0, 10));

  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await expect(hub.getByRole('heading', { name: 'Export Project' })).toBeVisible();
  const pngScreen = await openTemplatePage(page, hub, 'Map Image, PNG', 'EXPORT PNG');
  await pngScreen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
  const image = await pixelsOf(readFileSync(await sharedFile(page, 'tervalo_export_page1.png')));

  // The picture spans the page's non-white; the walk's green runs from its start to its end.
  let left = image.width;
  let right = -1;
  let greenLeft = image.width;
  let greenRight = -1;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const colour = image.rgb(x, y);
      if (colour.some((channel) => channel < 245)) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
      if (near(colour, WALK_GREEN)) {
        greenLeft = Math.min(greenLeft, x);
        greenRight = Math.max(greenRight, x);
      }
    }
  }
  const across = (x: number) => (x - left) / (right - left);
  const onMap = (x: number) => (x - box.x) / box.width;
  expect(greenRight).toBeGreaterThan(greenLeft);
  expect(Math.abs(across(greenLeft) - onMap(start.x))).toBeLessThan(0.03);
  expect(Math.abs(across(greenRight) - onMap(end.x))).toBeLessThan(0.03);
});
