/*
 * Follows a boundary through the editor: drawing by taps, moving, inserting and removing vertices,
 * undoing, saving and discarding. Taps are given relative to the map's corner, so the map has to
 * have come to rest before the first one. After a tap or an edit the tests wait for the vertex
 * markers and then read the area from the subtitle, since that text is read once and not retried.
 * Saved results are checked both on the page and in storage. One test looks at pixels instead, to
 * tell the two map layers apart by colour.
 */
import type { Page } from '@playwright/test';
import { expect, openMap, test } from './support';
import { storedSites } from './walking';
import {
  SHOTS,
  editor,
  subtitle,
  vertices,
  openEditor,
  arriveHere,
  tapMap,
  CORNERS,
  drawCorners,
  hectaresShown,
  centreOf,
  finish,
} from './editor-support';

// Enters through the Draw button and its card, unlike the other tests here, which use openEditor
// and the actions sheet.
test('a boundary drawn from the Manual Drawing card is stored with its name and both areas', async ({
  page,
}) => {
  await openMap(page);
  // Draw needs a usable fix first.
  await expect(page.getByLabel('Status')).toContainText('5.952000, 80.534000');
  await page.getByRole('button', { name: 'Draw' }).click();
  await page.getByRole('button', { name: /Manual Drawing/ }).click();
  await expect(editor(page).getByText('Tap + to create or Edit icon to modify')).toBeVisible();
  // openEditor would have waited for the map to reach the position; on this way in it has to be
  // done by hand before tapping.
  await arriveHere(page);
  await page.screenshot({ path: `${SHOTS}/editor-selection.png` });

  await editor(page).getByRole('button', { name: 'NEW BOUNDARY' }).click();
  await expect(editor(page).getByRole('heading', { name: 'MANUAL DRAW' })).toBeVisible();
  const areas: number[] = [];
  for (const [index, [x, y]] of CORNERS.entries()) {
    await tapMap(page, x, y);
    // The marker count is awaited first, so the area read on the next line belongs to the corner
    // just added.
    await expect(vertices(page)).toHaveCount(index + 1);
    areas.push(hectaresShown(await subtitle(page).textContent()));
  }
  await expect(vertices(page)).toHaveText(['1', '2', '3', '4']);
  // One or two corners enclose nothing. The third gives a triangle of 180 × 220 / 2 square pixels
  // and the fourth the full rectangle, twice as much, hence the rising areas below.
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

  // With the drawing saved, going back closes the editor without a question.
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  // Starting the app again shows that the site comes from storage and not from what the page still
  // held in memory.
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  const [site] = await storedSites(page);
  expect(site!.points).toHaveLength(4);
  // Looks at these two properties alone; the areas are compared separately below.
  expect(site!.properties).toMatchObject({
    siteName: 'Paddy 7',
    notes: 'Flooded, mapped from the bund',
  });
  const squareMeters = site!.properties.area_sq_m as number;
  const hectares = site!.properties.area_ha as number;
  expect(hectares).toBe(squareMeters / 10000);
  // The stored hectares are unrounded, so both sides are brought to four decimals before the
  // stored area is compared with the one shown after the fourth tap.
  expect(hectares.toFixed(4)).toBe(areas[3]!.toFixed(4));
  // One empty entry per vertex: a drawn site has no tags, but its attribute list is as long as its
  // list of points.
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
  // Five moves of 12 px shift the lower right corner 60 px right and 60 px down. In square pixels
  // the area grows from 39600 to 51600.
  for (let step = 1; step <= 5; step += 1) {
    await page.mouse.move(from.x + step * 12, from.y + step * 12);
  }
  await page.mouse.up();
  await expect(third).toHaveClass(/tv-vertex-selected/);
  const dragged = hectaresShown(await subtitle(page).textContent());
  expect(dragged).toBeGreaterThan(before);
  const moved = await centreOf(third);
  // A precision of -1 accepts a difference below 5 px.
  expect(moved.x - from.x).toBeCloseTo(60, -1);
  await page.screenshot({ path: `${SHOTS}/editor-dragged.png` });

  // Read after the drag and pressed without moving, so the hold counts as a long press on the
  // second corner.
  const second = await centreOf(vertices(page).nth(1));
  await page.mouse.move(second.x, second.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  // The markers are numbered by position, so the later ones move up and no gap is left where the
  // second was.
  await expect(vertices(page)).toHaveText(['1', '2', '3']);
  // Without the second corner a triangle of 26400 square pixels remains, against 51600 before.
  expect(hectaresShown(await subtitle(page).textContent())).toBeLessThan(dragged);
  // The map did not pan under the drag: the first corner is where it was tapped.
  const first = await centreOf(vertices(page).nth(0));
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  expect(Math.abs(first.x - (box.x + CORNERS[0]![0]))).toBeLessThan(3);
  expect(Math.abs(first.y - (box.y + CORNERS[0]![1]))).toBeLessThan(3);
});

/** The most common colour in a small square of the screen, as [r, g, b]. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // Takes a small patch and not one pixel, so that a stray line or label cannot decide the colour
  // as long as it covers the smaller part.
  const shot = await page.screenshot({ clip: { x, y, width: 8, height: 8 } });
  // The browser decodes the PNG: the picture goes into the page as base64 text and is drawn on a
  // canvas that is not attached to the document.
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
    // Image data has four bytes per pixel: red, green, blue and alpha. The first three form the
    // key and alpha is passed over.
    for (let i = 0; i < data.length; i += 4) {
      const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Sorted by count, highest first; the winning key, such as "96,140,88", is then split back
    // into three numbers.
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
  // Read before anything is drawn, so no boundary colours this patch.
  const spot = { x: box.x + 30, y: box.y + 250 };
  // The fixture's imagery tiles are (96, 140, 88), its street tiles (222, 228, 236).
  await expect.poll(() => colourAt(page, spot.x, spot.y)).toEqual([96, 140, 88]);
  const layers = editor(page).getByRole('button', { name: 'Satellite view' });
  await expect(layers).toHaveAttribute('aria-pressed', 'true');
  // The same button turns imagery off again; its pressed state tells which layer is on.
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
  // Three rows of seven give 21 points, from 45 to 315 px across and from 120 to 240 px down.
  const grid: [number, number][] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let column = 0; column < 7; column += 1) grid.push([45 + column * 45, 120 + row * 60]);
  }
  await drawCorners(page, grid);
  const undo = editor(page).getByRole('button', { name: 'Undo' });
  // Twenty undos take 21 points back to one.
  for (let i = 0; i < 20; i += 1) await undo.click();
  await expect(vertices(page)).toHaveText(['1']);
  // The extra undo must still be clickable, as click waits for an enabled button, and must leave
  // the first point in place.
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
  // The browser's back and the editor's own Back button lead to the same question. STAY is tried
  // through the first and DISCARD through the second.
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

test('a vertex is inserted on an edge by dragging the handle in its middle', async ({ page }) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  // The first two corners are at 90 and 270 px across and both at 140 px down, so the middle of
  // their edge is at 180, 140.
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  // The handle in the middle of the edge from the first corner to the second.
  const middle = { x: box.x + 180, y: box.y + 140 };
  const cdp = await page.context().newCDPSession(page);
  // The finger keeps to one column, so only the height is passed in. For touchEnd the list of
  // points is empty and the height has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: middle.x, y, id: 1 }],
    });
  await touch('touchStart', middle.y);
  // Four moves of 10 px lift the handle 40 px above the edge.
  for (let step = 1; step <= 4; step += 1) await touch('touchMove', middle.y - step * 10);
  await touch('touchEnd', middle.y - 40);
  await expect(vertices(page)).toHaveText(['1', '2', '3', '4', '5']);
  // The new vertex belongs between the first and second corners, at index 1. Appended at the end
  // it would be at index 4, and this position check would fail.
  const inserted = await centreOf(vertices(page).nth(1));
  expect(Math.round(inserted.x - middle.x)).toBe(0);
  expect(Math.round(inserted.y - (middle.y - 40))).toBe(0);
  await page.screenshot({ path: `${SHOTS}/editor-midpoint.png` });
  // Inserting and dragging form one step: a single undo removes the vertex instead of returning it
  // to the edge.
  await editor(page).getByRole('button', { name: 'Undo' }).click();
  await expect(vertices(page)).toHaveText(['1', '2', '3', '4']);
});
