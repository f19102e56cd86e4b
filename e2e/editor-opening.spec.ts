/*
 * Checks where the editor's map opens when no new position is to be had. If the map screen already
 * has a position, the editor centres on that; if location is refused, it frames the saved sites
 * instead. Both tests prove it by where a marker stands on the editor's canvas.
 */
import type { Page } from '@playwright/test';
import { screenshot } from './producers-support';
import { expect, geolocationPermission, openMap, storeValue, test } from './support';
import { centreOf, editor, squareSite } from './editor-support';

/** Opens the editor from the actions sheet, without waiting for any position. */
async function openEditorNow(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  // This heading stands while no site is being edited; a site under edit puts its own name there.
  await expect(editor(page).getByRole('heading', { name: 'MANUAL EDITOR' })).toBeVisible();
}

test('with no new fix coming, the editor opens on the position the map screen shows', async ({
  page,
}) => {
  await openMap(page);
  // Waits until the map screen has a position. Cutting the supply any earlier could leave the
  // editor with nothing to open on.
  await expect(page.getByLabel('Status')).toContainText('5.952000, 80.534000');
  // From now on the phone finds no position.
  const cdp = await page.context().newCDPSession(page);
  // An override without coordinates makes the browser report the position as unavailable. The
  // command goes over a DevTools session, which Playwright offers for Chromium only.
  await cdp.send('Emulation.setGeolocationOverride', {});
  await openEditorNow(page);
  const canvas = editor(page).locator('.tv-edit-canvas');
  const dot = editor(page).locator('.tv-live-dot');
  // The live dot must lie on the middle of the map to within a pixel, polled because the map may
  // still be settling.
  await expect
    .poll(async () => {
      const [map, marker] = [await centreOf(canvas), await centreOf(dot)];
      return Math.hypot(map.x - marker.x, map.y - marker.y);
    })
    .toBeLessThan(1);
});

test.describe('without the location permission', () => {
  // Takes the location permission away from the tests of this block only.
  test.use({ permissions: [] });

  test('the editor opens on the saved sites, and the locate button says why it cannot locate', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Refused before the map opens, so the app never starts out with a position.
    const setPermission = await geolocationPermission(page, browser, baseURL);
    await setPermission('denied');
    // A site 20 km from where the map opens, which only framing the saved sites shows.
    const far = squareSite(20_000, 0, 80);
    await openMap(page);
    await storeValue(page, 'maps_data', 'polygons', [
      { points: far, properties: { siteName: 'Far field' }, point_attributes: [] },
    ]);
    await page.reload();
    // The map screen offers the location settings; the user declines.
    const gpsOff = page.getByRole('dialog', { name: 'GPS is off!' });
    await gpsOff.getByRole('button', { name: 'No' }).click();
    await expect(gpsOff).toHaveCount(0);
    await openEditorNow(page);
    const pencil = editor(page).getByRole('button', { name: 'Edit Far field' });
    await expect(pencil).toBeInViewport();
    // Being in the viewport is not enough, as the canvas may fill only part of it: the pencil's
    // centre must lie within the canvas on all four sides.
    const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
    const at = await centreOf(pencil);
    expect(at.x).toBeGreaterThan(box.x);
    expect(at.x).toBeLessThan(box.x + box.width);
    expect(at.y).toBeGreaterThan(box.y);
    expect(at.y).toBeLessThan(box.y + box.height);

    await editor(page).getByRole('button', { name: 'My location' }).click();
    // Filtered by its text, since other elements may have the status role too.
    await expect(page.getByRole('status').filter({ hasText: 'Cannot locate' })).toHaveText(
      'Cannot locate: location is not allowed for this app. Allow it in the browser’s site settings.',
    );
    await screenshot(page, 'editor-locate-refused');
  });
});
