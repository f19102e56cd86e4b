/*
 * Checks what becomes of stored sites that cannot be drawn: they are counted in a message and stay
 * in storage. Each test writes its sites straight into the store once the app has run, then
 * reloads so that the app reads them at its start. The first follows one such site through an
 * export, and the second tells sites off the globe from an unreadable one.
 */
import { ogrinfoOf, SITES } from './export-support';
import { expect, openMap, storeValue, test, storedSiteElements } from './support';

const SHOTS = 'e2e/screenshots';

/** A site stored with one corner beyond the north pole: kept, but no map can draw it. */
const OFF_THE_GLOBE = {
  points: [
    { lat: 5.952, lng: 80.536 },
    { lat: 95, lng: 80.537 },
    { lat: 5.953, lng: 80.537 },
  ],
  properties: { siteName: 'Past the pole' },
  point_attributes: [],
};

test('a stored site off the globe is named on the map and on the export success screen, and kept', async ({
  page,
}) => {
  await openMap(page);
  const stored = [SITES[0], OFF_THE_GLOBE];
  await storeValue(page, 'maps_data', 'polygons', stored);
  await page.reload();
  // The count covers drawn sites, so it is 1 although two are stored.
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await expect(
    page.getByText('1 site could not be shown: its coordinates are off the globe', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/map-site-off-the-globe.png` });

  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await hub.getByRole('button', { name: 'GIS Shapefile + GeoJson, SHP + GeoJson' }).click();
  // Listening starts before the click that sets off the export, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'EXPORT SHP + GeoJson' }).click();
  const geojson = await ogrinfoOf(await download);
  // With the `m` flag, `^` matches at every line start, so this counts the polygons in the
  // exported file: one, for the site that can be drawn.
  expect(geojson.match(/^ {2}POLYGON /gm)).toHaveLength(1);

  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(
    success.getByText('1 site was left out: its coordinates are off the globe', { exact: true }),
  ).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/export-success-left-out.png` });
  // Leaving a site out of the map and the export must not delete or alter it, nor change the
  // order.
  expect(await storedSiteElements(page)).toEqual(stored);
});

test('stored sites that cannot be read are counted apart from those off the globe', async ({
  page,
}) => {
  await openMap(page);
  // Four elements in three groups: one is drawn, two have a latitude of 95, and one has text in
  // place of its points. The messages must read 1, 2 and 1, with the plural wording for the two.
  await storeValue(page, 'maps_data', 'polygons', [
    SITES[0],
    OFF_THE_GLOBE,
    { ...OFF_THE_GLOBE, properties: { siteName: 'Second' } },
    { points: 'none' },
  ]);
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await expect(
    page.getByText('2 sites could not be shown: their coordinates are off the globe', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByText('1 stored site could not be read', { exact: true })).toBeVisible();
});
