import {
  HERE,
  centreOf,
  editor,
  squareSite,
  vertices,
  settled,
  withStoredSites,
} from './editor-support';
import {
  addOfflineMap,
  canvasColour,
  darkPixels,
  lakeWithARoad,
  near,
  refuseTileServers,
  singleColourPmtiles,
} from './offline-map-files';
import { expect, keepMapDrawing, positionFeed, test } from './support';

const MAGENTA = [200, 0, 160, 255] as const;
/** The edited boundary's fill: #4caf50 at 30 % over the map below it. */
const EDITED_OVER_MAGENTA = [
  0.7 * 200 + 0.3 * 0x4c,
  0.7 * 0 + 0.3 * 0xaf,
  0.7 * 160 + 0.3 * 0x50,
  255,
].map(Math.round);

test('the site editor draws the offline map under the boundary, and the map screen draws it after the editor closed', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  // No tile server answers: whatever either map shows of the file comes from the device.
  await refuseTileServers(context, consoleErrors);
  await withStoredSites(page, [
    {
      points: squareSite(-40, -40, 80),
      properties: { siteName: 'Paddy' },
      point_attributes: [{}, {}, {}, {}],
    },
  ]);
  await (
    await positionFeed(page)
  )({ ...HERE, speed: 0 });
  await addOfflineMap(page, 'drone.pmtiles', singleColourPmtiles(HERE, MAGENTA, 'Drone'), 'Drone');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  await editor(page).getByRole('button', { name: 'Edit Paddy' }).click();
  await expect(editor(page).getByRole('heading', { name: 'PADDY' })).toBeVisible();
  await expect(vertices(page)).toHaveCount(4);
  await settled(vertices(page).nth(0));

  const canvas = editor(page).locator('.tv-edit-canvas .maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  const corners = await Promise.all([0, 2].map((at) => centreOf(vertices(page).nth(at))));
  const [a, c] = corners as [{ x: number; y: number }, { x: number; y: number }];
  // Inside the boundary, well away from its outline and handles, and outside it.
  const inside = { x: (a.x + c.x) / 2 - box.x, y: (a.y + c.y) / 2 - box.y };
  const outside = { x: 20, y: box.height / 2 };
  await expect
    .poll(async () => near(await canvasColour(canvas, inside.x, inside.y), EDITED_OVER_MAGENTA), {
      timeout: 15_000,
    })
    .toBe(true);
  expect(await canvasColour(canvas, outside.x, outside.y)).toEqual([...MAGENTA]);

  await editor(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'DISCARD' }).click();
  await expect(editor(page)).toHaveCount(0);
  // The editor hands back to the actions sheet it was opened from.
  const actions = page.getByRole('dialog', { name: 'Actions' });
  await expect(actions).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(actions).toBeHidden();

  // The map screen still draws the file, also once its base layer has been rebuilt.
  const map = page.locator('.maplibregl-canvas');
  const mapBox = (await map.boundingBox())!;
  const besideTheSite = () => canvasColour(map, 10, mapBox.height / 2);
  await expect.poll(besideTheSite, { timeout: 15_000 }).toEqual([...MAGENTA]);
  await page.getByRole('button', { name: /MAP VIEW/ }).click();
  await expect(page.getByRole('button', { name: /MAP VIEW/ })).toContainText('SATELLITE');
  await page.waitForTimeout(500);
  await expect.poll(besideTheSite, { timeout: 15_000 }).toEqual([...MAGENTA]);
});

test("the site editor names a vector map's places too, under the boundary", async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await refuseTileServers(context, consoleErrors);
  await withStoredSites(page, [
    {
      points: squareSite(-40, -40, 80),
      properties: { siteName: 'Paddy' },
      point_attributes: [{}, {}, {}, {}],
    },
  ]);
  await (
    await positionFeed(page)
  )({ ...HERE, speed: 0 });
  await addOfflineMap(page, 'district.pmtiles', lakeWithARoad(HERE, 'Lakeside'), 'District lake');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  await editor(page).getByRole('button', { name: 'Edit Paddy' }).click();
  await expect(vertices(page)).toHaveCount(4);
  await settled(vertices(page).nth(0));

  const canvas = editor(page).locator('.tv-edit-canvas .maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  const corners = await Promise.all([0, 2].map((at) => centreOf(vertices(page).nth(at))));
  const [a, c] = corners as [{ x: number; y: number }, { x: number; y: number }];
  // The town's name stands at the site's centre. Under the boundary's fill its grey text
  // (#5c5c5c) is tinted green: dark, but none of it as dark as the text drawn over the fill.
  const name = { x: (a.x + c.x) / 2 - box.x - 50, y: (a.y + c.y) / 2 - box.y - 10 };
  const area = { ...name, width: 100, height: 20 };
  await expect.poll(() => darkPixels(canvas, area, 0x90), { timeout: 15_000 }).toBeGreaterThan(40);
  expect(await darkPixels(canvas, area, 0x64)).toBe(0);
});
