/*
 * Puts sites into storage or draws them in the editor, edits them through the page, then reads the
 * stores back to see what was written. Two of the tests make the IndexedDB writes of one chosen
 * database throw, and then let them through again. That switch is a flag on the worker's global
 * object, so a later call into the same worker can flip it. The map moves when a site is picked,
 * so taps and presses wait until a vertex marker stands still.
 */
import { expect, offsetBy, openMap, storedValue, test } from './support';
import { inStoresWorker } from './store-faults';
import { storedSites, type StoredSite } from './walking';
import {
  SHOTS,
  HERE,
  editor,
  subtitle,
  vertices,
  openEditor,
  tapMap,
  CORNERS,
  drawCorners,
  hectaresShown,
  centreOf,
  finish,
  settled,
  squareSite,
  withStoredSites,
} from './editor-support';

// The edited site sits between two others in the stored list, so a save that rewrites its
// neighbours or changes their order shows up at index 0 or 2. The same list then serves for the
// deletion.
test('editing one site leaves the others exactly as stored; a delete agreed to takes a site out', async ({
  page,
}) => {
  // Carries what a careless rewrite would lose: an extra Crop property, three forms of the area
  // and a tag on one vertex. The area is 3600.25 rather than the 3600 of a 60 m square, so a
  // recalculated figure would be noticed. Gate lies at -150, -90, the second corner of the square
  // (-150 + 60 = -90), which is why it stands at index 1 of the attributes.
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
  // Has four points but an empty attribute list, so the editor also meets a site whose two lists
  // differ in length.
  const edited: StoredSite = {
    points: squareSite(20, 20, 80),
    properties: { siteName: 'Middle', notes: '' },
    point_attributes: [],
  };
  // Two points enclose no area. Such a site must still come through the save of another one
  // unchanged.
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
  // Picking a site moves the map. A tap sent while it still moves would put the fifth vertex on
  // different ground.
  await settled(vertices(page).nth(0));
  await tapMap(page, 180, 420);
  await expect(vertices(page)).toHaveCount(5);
  const form = await finish(page);
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);
  let stored = await storedSites(page);
  expect(stored).toHaveLength(3);
  // Comparing the JSON text is stricter than toEqual: it also fails when keys come back in another
  // order.
  expect(JSON.stringify(stored[0])).toBe(JSON.stringify(walked));
  expect(JSON.stringify(stored[2])).toBe(JSON.stringify(last));
  expect(stored[1]!.points).toHaveLength(5);

  // The saved site is picked again and the form opened without a change, because Delete Site is a
  // button of that form and asks in a dialog of its own.
  await editor(page).getByRole('button', { name: 'Edit Middle' }).click();
  await (await finish(page)).getByRole('button', { name: 'Delete Site' }).click();
  await page
    .getByRole('dialog', { name: 'Delete site?' })
    .getByRole('button', { name: 'DELETE' })
    .click();
  // Agreeing to the deletion has to close the form too, not just the question on top of it.
  await expect(page.getByRole('dialog', { name: 'SAVE FIELD' })).toHaveCount(0);
  stored = await storedSites(page);
  expect(JSON.stringify(stored)).toBe(JSON.stringify([walked, last]));
});

// Points and their attributes are two lists matched by index. Taking a point out of one must take
// the same index out of the other, or Gate would slide to a different corner.
test('a walked site keeps the tag on its vertex after a neighbour is removed', async ({ page }) => {
  // Sixty metres east of here is the second corner of squareSite(0, 0, 60), so the tag's own
  // coordinates agree with the point at index 1.
  const gate = offsetBy(HERE, 0, 60);
  const walked: StoredSite = {
    points: squareSite(0, 0, 60),
    properties: { siteName: '', notes: 'walked', area_ha: 0.36 },
    point_attributes: [{}, { label: 'Gate', ...gate }, {}, {}],
  };
  await withStoredSites(page, [walked]);
  await openEditor(page);
  await editor(page).getByRole('button', { name: 'Edit Site 1' }).click();
  // The map glides to the site first.
  await settled(vertices(page).nth(0));
  const first = await centreOf(vertices(page).nth(0));
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  // The button is held without moving the mouse, which makes this a long press on the vertex and
  // not a drag.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(vertices(page)).toHaveCount(3);
  await (await finish(page)).getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByRole('dialog', { name: 'SAVE FIELD' })).toHaveCount(0);
  const [site] = await storedSites(page);
  // The remaining three points must equal the stored ones exactly; opening and saving may not
  // shift their coordinates.
  expect(site!.points).toEqual(walked.points.slice(1));
  // Gate was at index 1 and is now at index 0, still beside the same point.
  expect(site!.point_attributes).toEqual([{ label: 'Gate', ...gate }, {}, {}]);
});

test('a save the store refuses shows Database Error and keeps the drawing', async ({
  page,
  consoleErrors,
}) => {
  // The refused save is expected to log this message, so it is allowed before the failure is
  // provoked.
  consoleErrors.allow(/Site Saving Error/);
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  await inStoresWorker(page, () => {
    // The sites' database refuses writes while the test says so, as a full disk would.
    const failing = self as { tvFailSiteWrites?: boolean };
    // The flag lives on the worker's global object and not in a variable of this function, so the
    // second call below can reach it.
    failing.tvFailSiteWrites = true;
    const put = IDBObjectStore.prototype.put;
    // A plain function is needed here, since an arrow function would not receive the object store
    // as `this`. The replacement sits on the prototype and so serves every store opened in this
    // worker; the database name narrows the refusal.
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: [unknown, IDBValidKey?]
    ) {
      // Throws before the real put is called, so no request is made and nothing is written. Reads
      // are untouched, which lets the test look into the store while writes fail.
      if (failing.tvFailSiteWrites && this.transaction.db.name === 'tervalo.site_records.records') {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      // The saved method needs the store it was called on as its receiver, so `this` is passed
      // along.
      return put.apply(this, args);
    };
  });
  const form = await finish(page);
  await form.getByRole('textbox', { name: 'SITE NAME' }).fill('North block');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(page.getByText('DATABASE ERROR')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/editor-database-error.png` });
  // After the refusal the form has to stay open with the typed name in it; otherwise the inspector
  // would have to start over.
  await expect(form).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'SITE NAME' })).toHaveValue('North block');
  expect(await storedSites(page)).toEqual([]);

  await inStoresWorker(page, () => {
    // Clears just the flag. The replaced put stays in place and passes its calls on from here.
    (self as { tvFailSiteWrites?: boolean }).tvFailSiteWrites = false;
  });
  // The second attempt comes from the same open form, with nothing redrawn or retyped, so the four
  // points and the name stored below are the ones kept through the failure.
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
  // Waits for the question to close, so that the next call cannot type into the previous dialog.
  // Button names match by substring, so Add is looked up inside the question, where Add Attribute
  // on the form cannot be taken for it.
  const addName = async (name: string) => {
    await form.getByRole('button', { name: 'Add Attribute' }).click();
    const ask = page.getByRole('dialog', { name: 'New Attribute Name' });
    await ask.getByRole('textbox', { name: 'New Attribute Name' }).fill(name);
    await ask.getByRole('button', { name: 'Add' }).click();
    await expect(ask).toHaveCount(0);
  };
  await addName('Soil Type');
  await addName('Owner');
  // A name given twice must lead to one field and one stored entry.
  await addName('Soil Type');
  await expect(form.getByRole('textbox', { name: 'SOIL TYPE' })).toHaveCount(1);
  await form.getByRole('textbox', { name: 'SOIL TYPE' }).fill('Clay');
  await form.getByRole('button', { name: 'Delete Owner' }).click();
  await expect(form.getByRole('textbox', { name: 'OWNER' })).toHaveCount(0);
  // Read before the form is confirmed: adding and deleting a name change the stored list by
  // themselves, without waiting for the site to be saved.
  expect(await storedValue(page, 'tervalo_settings', 'custom_attributes')).toEqual(['Soil Type']);
  await page.screenshot({ path: `${SHOTS}/editor-save-field-attributes.png` });
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);
  const [site] = await storedSites(page);
  // The property key keeps the name as typed, while the form is asked for the field as SOIL TYPE.
  expect(site!.properties['Soil Type']).toBe('Clay');
  expect(site!.properties).not.toHaveProperty('Owner');

  // The editor opened over the actions sheet; closing it shows the sheet and the new site.
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Actions' })).toBeVisible();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
});

test('an attribute name the store refuses says Database Error and is not added to the form', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Attribute Saving Error/);
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  await inStoresWorker(page, () => {
    // The settings' database refuses writes while the test says so, as a full disk would.
    const failing = self as { tvFailSettingsWrites?: boolean };
    failing.tvFailSettingsWrites = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: [unknown, IDBValidKey?]
    ) {
      // Same switch as for the sites, aimed at the settings' database, where the attribute names
      // are kept. Writes to other databases go through.
      if (failing.tvFailSettingsWrites && this.transaction.db.name === 'tervalo.tervalo_settings') {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  const form = await finish(page);
  const addName = async (name: string) => {
    await form.getByRole('button', { name: 'Add Attribute' }).click();
    const ask = page.getByRole('dialog', { name: 'New Attribute Name' });
    await ask.getByRole('textbox', { name: 'New Attribute Name' }).fill(name);
    await ask.getByRole('button', { name: 'Add' }).click();
    await expect(ask).toHaveCount(0);
  };
  // The question closes even when the write is refused, which addName relies on; the failure shows
  // in the message and in the missing field.
  await addName('Soil Type');
  await expect(page.getByText('DATABASE ERROR')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'SOIL TYPE' })).toHaveCount(0);
  // Undefined, not an empty list: the refused write left no value under this key.
  expect(await storedValue(page, 'tervalo_settings', 'custom_attributes')).toBeUndefined();

  await inStoresWorker(page, () => {
    (self as { tvFailSettingsWrites?: boolean }).tvFailSettingsWrites = false;
  });
  // The same name is tried again. Had the refused attempt been remembered, it could be taken for a
  // duplicate and no field would appear.
  await addName('Soil Type');
  await expect(form.getByRole('textbox', { name: 'SOIL TYPE' })).toHaveCount(1);
  expect(await storedValue(page, 'tervalo_settings', 'custom_attributes')).toEqual(['Soil Type']);
});

test('a finger drags a vertex without moving the map, and a held finger removes one', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  const before = hectaresShown(await subtitle(page).textContent());
  const cdp = await page.context().newCDPSession(page);
  // Sends real touch input through the DevTools protocol, as the mouse calls produce mouse events.
  // A touchEnd has to carry an empty list of points, so its coordinates are ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });

  const third = vertices(page).nth(2);
  const from = await centreOf(third);
  await touch('touchStart', from.x, from.y);
  // Six moves of 10 and 5 px bring the finger 60 px right and 30 px down, the distance the marker
  // must have covered.
  for (let step = 1; step <= 6; step += 1) {
    await touch('touchMove', from.x + step * 10, from.y + step * 5);
  }
  await touch('touchEnd', from.x + 60, from.y + 30);
  const moved = await centreOf(third);
  expect(Math.round(moved.x - from.x)).toBe(60);
  expect(Math.round(moved.y - from.y)).toBe(30);
  // The third corner is the lower right one, so pulling it right and down makes the boundary
  // larger.
  expect(hectaresShown(await subtitle(page).textContent())).toBeGreaterThan(before);
  const first = await centreOf(vertices(page).nth(0));
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  // Corners are given relative to the map and markers relative to the page, so the map's own
  // position is subtracted. The first corner still at 90, 140 shows that the map stayed put.
  expect(Math.round(first.x - box.x)).toBe(CORNERS[0]![0]);
  expect(Math.round(first.y - box.y)).toBe(CORNERS[0]![1]);

  const fourth = await centreOf(vertices(page).nth(3));
  await touch('touchStart', fourth.x, fourth.y);
  await page.waitForTimeout(800);
  await touch('touchEnd', fourth.x, fourth.y);
  // The vertex goes, and the lifted finger adds none where it was.
  await expect(vertices(page)).toHaveText(['1', '2', '3']);
  // The count is already 3 at this point and would pass at once. The pause gives a late tap the
  // time to add a vertex before it is counted again.
  await page.waitForTimeout(500);
  await expect(vertices(page)).toHaveCount(3);
});
