/*
 * Follows the app from its start to the map screen: with an empty store, with the catalogue out of
 * reach, and again once everything is there. Two more tests begin at the map and use its menu, to
 * choose a coordinate system and to delete the sites. The tests act through the screen and then
 * read IndexedDB, or reload, to see that the result was kept. Console errors fail a test through
 * the shared fixture unless the test allows them beforehand.
 */
import { expect, openMap, storeValue, storedValue, test, storedSiteElements } from './support';

const SHOTS = 'e2e/screenshots';

test('a first start shows the tutorial, downloads the catalogue with a rising percentage, then the map', async ({
  page,
  consoleErrors,
}) => {
  // `openMap` would click through the tutorial and wait for the map, so this test goes to the page
  // itself to see the steps between.
  await page.goto('/');
  await expect(page.getByRole('group', { name: 'Page 1 of 6' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tutorial.png` });
  await page.getByRole('button', { name: 'Skip' }).click();

  const status = page.getByRole('status').filter({ hasText: 'DOWNLOADING GIS DATABASE...' });
  await expect(status).toBeVisible();
  await expect(page.getByText('Network only required for first run')).toBeVisible();
  // A set drops repeated readings and keeps the order in which new ones arrived, which the
  // comparison below depends on.
  const seen = new Set<number>();
  // Samples the text about every 40 ms until the status is gone. It can vanish between the two
  // reads, so a failed read counts as not visible or as empty text instead of failing the test.
  while (await status.isVisible().catch(() => false)) {
    const text = (await status.textContent({ timeout: 200 }).catch(() => null)) ?? '';
    const match = /^(\d+)% — DOWNLOADING GIS DATABASE\.\.\.$/.exec(text);
    if (match) seen.add(Number(match[1]));
    if (seen.size === 3) await page.screenshot({ path: `${SHOTS}/startup.png` });
    await page.waitForTimeout(40);
  }
  const percentages = [...seen];
  expect(percentages.length).toBeGreaterThanOrEqual(3);
  // Compares the readings with a sorted copy: 0, 40, 20 would sort to 0, 20, 40 and fail. The copy
  // matters because `sort` reorders its array in place.
  expect(percentages).toEqual([...percentages].sort((a, b) => a - b));

  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await expect(page.getByLabel('Status')).toContainText('WGS 84');
  await page.screenshot({ path: `${SHOTS}/map.png` });
  expect(await storedValue(page, 'app_settings', 'is_first_time')).toBe(false);
  expect(consoleErrors.errors).toEqual([]);
});

test.describe('without network', () => {
  // Requests a service worker makes are beyond page routes; this start needs no worker.
  test.use({ serviceWorkers: 'block' });

  test('a first start says so and, with nothing cached yet, tries again in place on "OK"', async ({
    page,
    consoleErrors,
  }) => {
    // The aborted request logs errors of its own, which would fail the test in the fixture's
    // closing check.
    consoleErrors.allow(/Failed to load resource|ERR_FAILED|Failed to fetch/);
    await page.route('**/catalogue.json', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();

    const dialog = page.getByRole('dialog', { name: 'Initialization Error' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Internet required for first setup.');
    await expect(page.getByRole('status').filter({ hasText: 'DOWNLOAD FAILED' })).toHaveText(
      '0% — DOWNLOAD FAILED. CHECK CONNECTION.',
    );

    // No service worker has cached the app: a reload would land on the browser's offline page.
    await page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'DOWNLOAD' })).toContainText(
      /DOWNLOAD FAILED/,
    );
    await expect(page.getByRole('dialog', { name: 'Initialization Error' })).toBeVisible();
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);

    // With the network back, "OK" fetches the catalogue and opens the map.
    await page.unroute('**/catalogue.json');
    await page
      .getByRole('dialog', { name: 'Initialization Error' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  });
});

test('a later start goes to the map without any download', async ({ page, context }) => {
  await openMap(page);
  const catalogueRequests: string[] = [];
  // Attached after `openMap`, so the download of the first start is not counted. Listening on the
  // context covers more than the page's own requests: in Chromium a service worker's are reported
  // there too.
  context.on('request', (request) => {
    if (request.url().includes('catalogue')) catalogueRequests.push(request.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  // Checked once the map is up, so that a request made on the way there is in the list.
  expect(catalogueRequests).toEqual([]);
});

test('the selector searches the catalogue and applies a system, which the status bar then names', async ({
  page,
}) => {
  await openMap(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Coordinate System/ }).click();

  const search = page.getByRole('searchbox', { name: 'Search name or EPSG code...' });
  await expect(page.getByRole('button', { name: 'WGS 84, EPSG:4326' })).toBeVisible();
  // Lower case on purpose: the entry is spelled "UTM zone 44N" and must still be found.
  await search.fill('utm zone 44n');
  const entry = page.getByRole('button', { name: 'WGS 84 / UTM zone 44N, EPSG:32644' });
  await expect(entry).toBeVisible();
  // `fill` replaces the earlier text, so this searches by the code alone.
  await search.fill('32644');
  await entry.click();

  await expect(page.getByText('Applied: WGS 84 / UTM zone 44N')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Status')).toContainText('WGS 84 / UTM zone 44N');
  // The code is stored as text, so the number 32644 would fail here.
  expect(await storedValue(page, 'settings', 'selected_epsg')).toBe('32644');
  expect(await storedValue(page, 'settings', 'proj4_value')).toContain('+proj=utm +zone=44');

  // Reopened, the applied system comes first and marked.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Coordinate System/ }).click();
  // The pattern picks buttons whose name ends in a comma and an EPSG code, which leaves out the
  // other buttons on the screen.
  const first = page.getByRole('button', { name: /, EPSG:\d+$/ }).first();
  await expect(first).toHaveAccessibleName('WGS 84 / UTM zone 44N, EPSG:32644');
});

test('"Clear All Maps" deletes the sites after asking, and they stay deleted', async ({ page }) => {
  await openMap(page);
  const site = {
    points: [
      { lat: 5.952, lng: 80.534 },
      { lat: 5.952, lng: 80.535 },
      { lat: 5.953, lng: 80.535 },
    ],
    properties: { area_ha: 1.2 },
    point_attributes: [{}, {}, {}],
  };
  // The same site stored twice counts as two, so the count on the map goes by elements, not by
  // different shapes.
  await storeValue(page, 'maps_data', 'polygons', [site, site]);
  await page.reload();
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Clear All Maps/ }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(confirm).toContainText('This will delete all maps and cannot be undone.');
  await confirm.getByRole('button', { name: 'Yes,Delete' }).click();

  await expect(page.getByRole('status').filter({ hasText: 'CLEARED' })).toBeVisible();
  await expect(page.getByText('0 saved sites on the map')).toBeAttached();
  await expect(page.getByRole('dialog', { name: 'Actions' })).toHaveCount(0);
  // The zero above could come from the screen's own state; after a reload it has to come from the
  // store.
  await page.reload();
  await expect(page.getByText('0 saved sites on the map')).toBeAttached();
  expect(await storedSiteElements(page)).toEqual([]);
});
