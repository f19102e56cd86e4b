import { expect, openMap, test, storedSiteElements } from './support';
import {
  SHOTS,
  drawCorners,
  editor,
  finish,
  openEditor,
  subtitle,
  hectaresShown,
} from './editor-support';

// A plot on Taveuni, where the 180th meridian crosses the island.
const ON_THE_MERIDIAN = { lat: -16.8, lng: 179.9995 };

test('a boundary drawn across the antimeridian is stored on the globe and shown after a reload', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page, ON_THE_MERIDIAN);
  // The corners lie either side of the map's middle, so on both sides of 180°.
  await drawCorners(page);
  const shownHectares = hectaresShown(await subtitle(page).textContent());
  // About 400 m by 500 m at this zoom: a field, not a band round the world.
  expect(shownHectares).toBeGreaterThan(5);
  expect(shownHectares).toBeLessThan(50);

  const form = await finish(page);
  await form.getByRole('textbox', { name: 'SITE NAME' }).fill('Meridian plot');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);

  const [site] = (await storedSiteElements(page)) as {
    points: { lat: number; lng: number }[];
    properties: { area_ha: number };
  }[];
  expect(site!.points.every((point) => Math.abs(point.lng) <= 180)).toBe(true);
  expect(new Set(site!.points.map((point) => Math.sign(point.lng)))).toEqual(new Set([1, -1]));
  expect(site!.properties.area_ha).toBeCloseTo(shownHectares, 3);

  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${SHOTS}/antimeridian-site.png` });
});
