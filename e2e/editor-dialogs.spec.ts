/*
 * Exercises the ways out of the editor's "SAVE FIELD" form: deleting the site, going back to the
 * drawing, and confirming a boundary with too few points. Each test goes through the screens and
 * then reads the stores, so a message alone is not enough. Going back and a refused save must both
 * leave the drawing usable, which is shown by adding a point and saving after all.
 */
import { expect, openMap, storeValue, test } from './support';
import { storedSites, type StoredSite } from './walking';
import { screenshot, storedProducer, storedRegister } from './producers-support';
import {
  drawCorners,
  editor,
  finish,
  openEditor,
  squareSite,
  tapMap,
  vertices,
  withStoredSites,
} from './editor-support';

/**
 * The area is given by the caller and not measured from the points: the squares are all built with
 * the same size, while their areas differ. The two area properties are kept in step at 10,000 m²
 * to the hectare.
 */
const site = (name: string, north: number, hectares: number): StoredSite => ({
  points: squareSite(north, 20, 60),
  properties: { siteName: name, notes: '', area_sq_m: hectares * 10000, area_ha: hectares },
  point_attributes: [],
});

test('delete asks first, naming the site, its area and its producer, and says "Site deleted"; links follow their sites', async ({
  page,
}) => {
  const north = site('North paddy', 0, 0.36);
  const river = site('River plot', 100, 0.3601);
  const east = site('East block', 200, 0.25);
  await openMap(page);
  // linkedSiteId is a place in the stored list of sites, counted from 0. Deleting "River plot" at
  // 1 moves "East block" from 2 to 1, so Nimal Silva's link must turn from '2' into '1', or it
  // would point past the end of the list. "North paddy" at 0 does not move. The producers are
  // listed in another order than the sites, so a mix-up of the two orders would show.
  await storeValue(
    page,
    'producers_data',
    'producers',
    JSON.stringify([
      storedProducer({
        id: '1',
        name: 'Kamal Perera',
        areaHectares: 0.3601,
        linkedSiteId: '1',
        linkedSiteName: 'River plot',
        updatedAt: '2026-03-09T10:00:00.000',
      }),
      storedProducer({
        id: '2',
        name: 'Nimal Silva',
        areaHectares: 0.25,
        linkedSiteId: '2',
        linkedSiteName: 'East block',
        updatedAt: '2026-03-08T10:00:00.000',
      }),
      storedProducer({
        id: '3',
        name: 'Sunil Fernando',
        areaHectares: 0.36,
        linkedSiteId: '0',
        linkedSiteName: 'North paddy',
        updatedAt: '2026-03-07T10:00:00.000',
      }),
    ]),
  );
  await withStoredSites(page, [north, river, east]);
  await openEditor(page);
  await editor(page).getByRole('button', { name: 'Edit River plot' }).click();
  const form = await finish(page);
  await form.getByRole('button', { name: 'Delete Site' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete site?' });
  await expect(ask).toContainText('“River plot” (0.3601 ha) will be deleted from the saved sites.');
  await expect(ask).toContainText(
    'Producer “Kamal Perera” is linked to it: the link will be removed, and the area stays with the producer.',
  );
  await screenshot(page, 'editor-delete-question');
  // Cancelling comes first, to show that the question alone deletes nothing and returns to the
  // open form.
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(ask).toHaveCount(0);
  await expect(form).toBeVisible();
  expect(await storedSites(page)).toHaveLength(3);

  await form.getByRole('button', { name: 'Delete Site' }).click();
  await ask.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByText('Site deleted')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Compared as text, which is stricter than toEqual: the remaining sites must keep even the order
  // of their properties.
  expect(JSON.stringify(await storedSites(page))).toBe(JSON.stringify([north, east]));
  const register = await storedRegister(page);
  // The producer of the deleted site keeps its area but no link; the one of the site after it
  // follows it to its new place; the one before is untouched.
  expect(register[0]).toMatchObject({
    name: 'Kamal Perera',
    areaHectares: 0.3601,
    linkedSiteId: null,
    linkedSiteName: null,
  });
  expect(register[1]).toMatchObject({
    name: 'Nimal Silva',
    linkedSiteId: '1',
    linkedSiteName: 'East block',
  });
  expect(register[2]).toMatchObject({ name: 'Sunil Fernando', linkedSiteId: '0' });
});

// The name is typed before going back and read after the form is opened a second time, with a
// point added in between. So the form must keep its text while the drawing changes.
test('"BACK TO EDITING" closes "SAVE FIELD" with the drawing and the typed name kept', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  let form = await finish(page);
  await form.getByRole('textbox', { name: 'SITE NAME' }).fill('South bund');
  await screenshot(page, 'editor-save-field-back');
  await form.getByRole('button', { name: 'BACK TO EDITING' }).click();
  await expect(form).toHaveCount(0);
  await expect(vertices(page)).toHaveCount(4);
  // A fifth tap below the four corners shows that the editor still takes points, not merely that
  // it still shows them.
  await tapMap(page, 180, 430);
  await expect(vertices(page)).toHaveCount(5);
  form = await finish(page);
  await expect(form.getByRole('textbox', { name: 'SITE NAME' })).toHaveValue('South bund');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('Site saved')).toBeVisible();
  const [saved] = await storedSites(page);
  expect(saved!.points).toHaveLength(5);
  expect(saved!.properties.siteName).toBe('South bund');
});

// The same drawing is tried with two points and then with three, the smallest number that is
// accepted.
test('a boundary of fewer than 3 points is not saved: "A site needs at least 3 points"', async ({
  page,
}) => {
  await withStoredSites(page, [site('Kept', 0, 0.36)]);
  await openEditor(page);
  await drawCorners(page, [
    [90, 140],
    [270, 140],
  ]);
  const form = await finish(page);
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form.getByRole('alert')).toHaveText('A site needs at least 3 points');
  await expect(form).toBeVisible();
  await screenshot(page, 'editor-too-few-points');
  // Still only "Kept": the refused boundary has left nothing in the store.
  expect(await storedSites(page)).toHaveLength(1);
  await form.getByRole('button', { name: 'BACK TO EDITING' }).click();
  // The third point joins the two already drawn, which the refusal must not have cleared.
  await tapMap(page, 180, 360);
  await finish(page);
  await page.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('Site saved')).toBeVisible();
  // "Kept" and the new triangle.
  expect(await storedSites(page)).toHaveLength(2);
});
