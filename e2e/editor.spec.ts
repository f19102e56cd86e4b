import type { Locator, Page } from '@playwright/test';
import { expect, offsetBy, openMap, positionFeed, storedValue, storeValue, test } from './support';
import { storedSites, type StoredSite } from './walking';

const SHOTS = 'e2e/screenshots';
/** Where the browser tests' phone stands (the configured geolocation). */
const HERE = { lat: 5.952, lng: 80.534 };

const editor = (page: Page) => page.getByRole('dialog', { name: 'Site editor' });
const subtitle = (page: Page) => editor(page).locator('.tv-edit-subtitle');
const vertices = (page: Page) => editor(page).locator('.tv-vertex-marker');

/** Opens the editor from the actions sheet and waits until it has moved to the position. */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  await expect(editor(page).getByRole('heading', { name: 'MANUAL EDITOR' })).toBeVisible();
  await arriveHere(page);
}

/**
 * The phone reports where it stands (the editor asks for one fix when it opens), and the map
 * finishes its move there.
 */
async function arriveHere(page: Page) {
  const feed = await positionFeed(page);
  await feed({ ...HERE, accuracy: 3 });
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
async function tapMap(page: Page, x: number, y: number) {
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/** The four corners most tests draw, well apart from the header and the bottom buttons. */
const CORNERS: [number, number][] = [
  [90, 140],
  [270, 140],
  [270, 360],
  [90, 360],
];

async function drawCorners(page: Page, corners: [number, number][] = CORNERS) {
  await editor(page).getByRole('button', { name: 'NEW BOUNDARY' }).click();
  for (const [index, [x, y]] of corners.entries()) {
    await tapMap(page, x, y);
    await expect(vertices(page)).toHaveCount(index + 1);
  }
}

function hectaresShown(text: string | null): number {
  const match = /^(\d+\.\d{4}) ha$/.exec(text ?? '');
  if (!match) throw new Error(`no area in "${text}"`);
  return Number(match[1]);
}

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function finish(page: Page) {
  await editor(page).getByRole('button', { name: 'FINISH' }).click();
  const form = page.getByRole('dialog', { name: 'SAVE FIELD' });
  await expect(form).toBeVisible();
  return form;
}

/** A square site of `side` metres whose south-west corner is `north`, `east` metres from here. */
function squareSite(north: number, east: number, side: number) {
  return [
    offsetBy(HERE, north, east),
    offsetBy(HERE, north, east + side),
    offsetBy(HERE, north + side, east + side),
    offsetBy(HERE, north + side, east),
  ];
}

/** Stores sites, then starts the app again so that it reads them. */
async function withStoredSites(page: Page, sites: unknown[]) {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', sites);
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
}

test('a boundary drawn from the Manual Drawing card is stored with its name and both areas', async ({
  page,
}) => {
  await openMap(page);
  // Draw needs a usable fix first.
  await expect(page.getByLabel('Status')).toContainText('5.952000, 80.534000');
  await page.getByRole('button', { name: 'Draw' }).click();
  await page.getByRole('button', { name: /Manual Drawing/ }).click();
  await expect(editor(page).getByText('Tap + to create or Edit icon to modify')).toBeVisible();
  await arriveHere(page);
  await page.screenshot({ path: `${SHOTS}/editor-selection.png` });

  await editor(page).getByRole('button', { name: 'NEW BOUNDARY' }).click();
  await expect(editor(page).getByRole('heading', { name: 'MANUAL DRAW' })).toBeVisible();
  const areas: number[] = [];
  for (const [index, [x, y]] of CORNERS.entries()) {
    await tapMap(page, x, y);
    await expect(vertices(page)).toHaveCount(index + 1);
    areas.push(hectaresShown(await subtitle(page).textContent()));
  }
  await expect(vertices(page)).toHaveText(['1', '2', '3', '4']);
  expect(areas.slice(0, 2)).toEqual([0, 0]);
  expect(areas[2]).toBeGreaterThan(0);
  expect(areas[3]).toBeGreaterThan(areas[2]!);
  await page.screenshot({ path: `${SHOTS}/editor-drawing.png` });

  const form = await finish(page);
  await form.getByRole('textbox', { name: 'SITE NAME' }).fill('Paddy 7');
  await form.getByRole('textbox', { name: 'NOTES' }).fill('Flooded, mapped from the bund');
  await page.screenshot({ path: `${SHOTS}/editor-save-field.png` });
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);
  await expect(editor(page).getByRole('heading', { name: 'MANUAL EDITOR' })).toBeVisible();
  await expect(editor(page).getByRole('button', { name: 'Edit Paddy 7' })).toBeVisible();

  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  const [site] = await storedSites(page);
  expect(site!.points).toHaveLength(4);
  expect(site!.properties).toMatchObject({
    siteName: 'Paddy 7',
    notes: 'Flooded, mapped from the bund',
  });
  const squareMeters = site!.properties.area_sq_m as number;
  const hectares = site!.properties.area_ha as number;
  expect(hectares).toBe(squareMeters / 10000);
  expect(hectares.toFixed(4)).toBe(areas[3]!.toFixed(4));
  expect(site!.point_attributes).toEqual([{}, {}, {}, {}]);
});

test('a dragged vertex changes the live area and a long press removes one', async ({ page }) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  const before = hectaresShown(await subtitle(page).textContent());

  const third = vertices(page).nth(2);
  const from = await centreOf(third);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) {
    await page.mouse.move(from.x + step * 12, from.y + step * 12);
  }
  await page.mouse.up();
  await expect(third).toHaveClass(/tv-vertex-selected/);
  const dragged = hectaresShown(await subtitle(page).textContent());
  expect(dragged).toBeGreaterThan(before);
  const moved = await centreOf(third);
  expect(moved.x - from.x).toBeCloseTo(60, -1);
  await page.screenshot({ path: `${SHOTS}/editor-dragged.png` });

  const second = await centreOf(vertices(page).nth(1));
  await page.mouse.move(second.x, second.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(vertices(page)).toHaveText(['1', '2', '3']);
  expect(hectaresShown(await subtitle(page).textContent())).toBeLessThan(dragged);
  // The map did not pan under the drag: the first corner is where it was tapped.
  const first = await centreOf(vertices(page).nth(0));
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  expect(Math.abs(first.x - (box.x + CORNERS[0]![0]))).toBeLessThan(3);
  expect(Math.abs(first.y - (box.y + CORNERS[0]![1]))).toBeLessThan(3);
});

/** The most common colour in a small square of the screen, as [r, g, b]. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 8, height: 8 } });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    return top![0].split(',').map(Number);
  }, shot.toString('base64'));
}

test('imagery is shown as it is and the street map through the inverted grey filter', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  const spot = { x: box.x + 30, y: box.y + 250 };
  // The fixture's imagery tiles are (96, 140, 88), its street tiles (222, 228, 236).
  await expect.poll(() => colourAt(page, spot.x, spot.y)).toEqual([96, 140, 88]);
  const layers = editor(page).getByRole('button', { name: 'Satellite view' });
  await expect(layers).toHaveAttribute('aria-pressed', 'true');
  await layers.click();
  await expect(layers).toHaveAttribute('aria-pressed', 'false');
  // 255 − (0.2126 · 222 + 0.7152 · 228 + 0.0722 · 236) = 27.7
  await expect.poll(() => colourAt(page, spot.x, spot.y)).toEqual([28, 28, 28]);
  await drawCorners(page);
  await page.screenshot({ path: `${SHOTS}/editor-street.png` });
});

test('twenty-one additions and twenty-one undos leave the first point', async ({ page }) => {
  // Forty-two steps, each waited for: a loaded machine needs more than the usual minute.
  test.slow();
  await openMap(page);
  await openEditor(page);
  const grid: [number, number][] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let column = 0; column < 7; column += 1) grid.push([45 + column * 45, 120 + row * 60]);
  }
  await drawCorners(page, grid);
  const undo = editor(page).getByRole('button', { name: 'Undo' });
  for (let i = 0; i < 20; i += 1) await undo.click();
  await expect(vertices(page)).toHaveText(['1']);
  await undo.click();
  await expect(vertices(page)).toHaveText(['1']);
  await expect(subtitle(page)).toHaveText('0.0000 ha');
});

test('back while drawing asks first: STAY keeps the drawing, DISCARD stores nothing', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  await page.goBack();
  const ask = page.getByRole('dialog', { name: 'Discard Changes?' });
  await expect(ask).toContainText('Unsaved progress on this boundary will be lost.');
  await ask.getByRole('button', { name: 'STAY' }).click();
  await expect(ask).toHaveCount(0);
  await expect(vertices(page)).toHaveCount(4);
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await ask.getByRole('button', { name: 'DISCARD' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByText('0 saved sites on the map')).toBeAttached();
  expect(await storedSites(page)).toEqual([]);
});

test('editing one site leaves the others exactly as stored; delete takes a site out at once', async ({
  page,
}) => {
  const walked: StoredSite = {
    points: squareSite(-150, -150, 60),
    properties: {
      siteName: '',
      inspector: '',
      notes: 'walked',
      startedAt: '2026-03-01T07:00:00.000',
      area_sq_m: 3600.25,
      area_ha: 0.360025,
      area: '0.3600',
      'Coordinate System': 'WGS 84',
      Crop: 'Paddy',
    },
    point_attributes: [{}, { label: 'Gate', ...offsetBy(HERE, -150, -90) }, {}, {}],
  };
  const edited: StoredSite = {
    points: squareSite(20, 20, 80),
    properties: { siteName: 'Middle', notes: '' },
    point_attributes: [],
  };
  const last: StoredSite = {
    points: [
      { lat: 7, lng: 81 },
      { lat: 7.001, lng: 81 },
    ],
    properties: { siteName: 'Two points' },
    point_attributes: [{}, {}],
  };
  await withStoredSites(page, [walked, edited, last]);
  await openEditor(page);
  await page.screenshot({ path: `${SHOTS}/editor-selection-sites.png` });
  await editor(page).getByRole('button', { name: 'Edit Middle' }).click();
  await expect(editor(page).getByRole('heading', { name: 'MIDDLE' })).toBeVisible();
  await expect(vertices(page)).toHaveCount(4);
  await tapMap(page, 180, 420);
  await expect(vertices(page)).toHaveCount(5);
  const form = await finish(page);
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);
  let stored = await storedSites(page);
  expect(stored).toHaveLength(3);
  expect(JSON.stringify(stored[0])).toBe(JSON.stringify(walked));
  expect(JSON.stringify(stored[2])).toBe(JSON.stringify(last));
  expect(stored[1]!.points).toHaveLength(5);

  await editor(page).getByRole('button', { name: 'Edit Middle' }).click();
  await (await finish(page)).getByRole('button', { name: 'Delete Site' }).click();
  await expect(page.getByRole('dialog', { name: 'SAVE FIELD' })).toHaveCount(0);
  stored = await storedSites(page);
  expect(JSON.stringify(stored)).toBe(JSON.stringify([walked, last]));
});

test('a walked site keeps the tag on its vertex after a neighbour is removed', async ({ page }) => {
  const gate = offsetBy(HERE, 0, 60);
  const walked: StoredSite = {
    points: squareSite(0, 0, 60),
    properties: { siteName: '', notes: 'walked', area_ha: 0.36 },
    point_attributes: [{}, { label: 'Gate', ...gate }, {}, {}],
  };
  await withStoredSites(page, [walked]);
  await openEditor(page);
  await editor(page).getByRole('button', { name: 'Edit Site 1' }).click();
  const first = await centreOf(vertices(page).nth(0));
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(vertices(page)).toHaveCount(3);
  await (await finish(page)).getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByRole('dialog', { name: 'SAVE FIELD' })).toHaveCount(0);
  const [site] = await storedSites(page);
  expect(site!.points).toEqual(walked.points.slice(1));
  expect(site!.point_attributes).toEqual([{ label: 'Gate', ...gate }, {}, {}]);
});

test('a save the store refuses shows Database Error and keeps the drawing', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Site Saving Error/);
  await page.addInitScript(() => {
    // The sites' database refuses writes while the test says so, as a full disk would.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: [unknown, IDBValidKey?]
    ) {
      const failing = (globalThis as { tvFailSiteWrites?: boolean }).tvFailSiteWrites;
      if (failing && this.transaction.db.name === 'tervalo.maps_data') {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  await page.evaluate(
    () => ((globalThis as { tvFailSiteWrites?: boolean }).tvFailSiteWrites = true),
  );
  const form = await finish(page);
  await form.getByRole('textbox', { name: 'SITE NAME' }).fill('North block');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('DATABASE ERROR')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/editor-database-error.png` });
  await expect(form).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'SITE NAME' })).toHaveValue('North block');
  expect(await storedSites(page)).toEqual([]);

  await page.evaluate(
    () => ((globalThis as { tvFailSiteWrites?: boolean }).tvFailSiteWrites = false),
  );
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);
  const [site] = await storedSites(page);
  expect(site!.points).toHaveLength(4);
  expect(site!.properties.siteName).toBe('North block');
});

test('attribute names added in SAVE FIELD become fields, are stored once, and fill the site', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  const form = await finish(page);
  const addName = async (name: string) => {
    await form.getByRole('button', { name: 'Add Attribute' }).click();
    const ask = page.getByRole('dialog', { name: 'New Attribute Name' });
    await ask.getByRole('textbox', { name: 'New Attribute Name' }).fill(name);
    await ask.getByRole('button', { name: 'Add' }).click();
    await expect(ask).toHaveCount(0);
  };
  await addName('Soil Type');
  await addName('Owner');
  await addName('Soil Type');
  await expect(form.getByRole('textbox', { name: 'SOIL TYPE' })).toHaveCount(1);
  await form.getByRole('textbox', { name: 'SOIL TYPE' }).fill('Clay');
  await form.getByRole('button', { name: 'Delete Owner' }).click();
  await expect(form.getByRole('textbox', { name: 'OWNER' })).toHaveCount(0);
  expect(await storedValue(page, 'tervalo_settings', 'custom_attributes')).toEqual(['Soil Type']);
  await page.screenshot({ path: `${SHOTS}/editor-save-field-attributes.png` });
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);
  const [site] = await storedSites(page);
  expect(site!.properties['Soil Type']).toBe('Clay');
  expect(site!.properties).not.toHaveProperty('Owner');

  // The editor opened over the actions sheet; closing it shows the sheet and the new site.
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Actions' })).toBeVisible();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
});

test('a finger drags a vertex without moving the map, and a held finger removes one', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  const before = hectaresShown(await subtitle(page).textContent());
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });

  const third = vertices(page).nth(2);
  const from = await centreOf(third);
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= 6; step += 1) {
    await touch('touchMove', from.x + step * 10, from.y + step * 5);
  }
  await touch('touchEnd', from.x + 60, from.y + 30);
  const moved = await centreOf(third);
  expect(Math.round(moved.x - from.x)).toBe(60);
  expect(Math.round(moved.y - from.y)).toBe(30);
  expect(hectaresShown(await subtitle(page).textContent())).toBeGreaterThan(before);
  const first = await centreOf(vertices(page).nth(0));
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  expect(Math.round(first.x - box.x)).toBe(CORNERS[0]![0]);
  expect(Math.round(first.y - box.y)).toBe(CORNERS[0]![1]);

  const fourth = await centreOf(vertices(page).nth(3));
  await touch('touchStart', fourth.x, fourth.y);
  await page.waitForTimeout(800);
  await touch('touchEnd', fourth.x, fourth.y);
  // The vertex goes, and the lifted finger adds none where it was.
  await expect(vertices(page)).toHaveText(['1', '2', '3']);
  await page.waitForTimeout(500);
  await expect(vertices(page)).toHaveCount(3);
});
