/*
 * Loads the app from a server of its own, stores one site, stops that server, and then reloads and
 * walks through the screens reached from the map. The order matters: the service worker must be
 * ready before the server stops, or the reload would have nothing to answer it. Each round of the
 * loop starts and ends on the bare map, so the screens don't depend on one another.
 */
import { APP_PORT } from './fixtures/ports.mjs';
import {
  expect,
  skipHintTour,
  startOwnServer,
  storeValue,
  test,
  waitForServiceWorker,
} from './support';

const SHOTS = 'e2e/screenshots';
const SITE = {
  points: [
    { lat: 5.952, lng: 80.534 },
    { lat: 5.952, lng: 80.535 },
    { lat: 5.953, lng: 80.535 },
  ],
  properties: { siteName: 'North paddock', area_ha: 1.2 },
  point_attributes: [{}, {}, {}],
};

/** How each screen opened from the map is reached, and what shows that it opened. */
const SCREENS = [
  { name: 'Settings', open: ['More', /App Settings/], shows: 'Settings' },
  { name: 'Coordinate System', open: ['More', /Coordinate System/], shows: 'Coordinate System' },
  { name: 'Records', open: ['Records'], shows: 'Producers' },
  { name: 'Export', open: ['Export'], shows: 'Export Project' },
] as const;

test('the map and every screen opened from it come from the service worker once the server is gone', async ({
  page,
  consoleErrors,
}) => {
  // The tiles' server is a different one and stays; only the app's own origin goes away.
  const server = await startOwnServer(APP_PORT + 4);
  try {
    await skipHintTour(page);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
    await waitForServiceWorker(page);
    // Written while the app is already running; the reload below is what brings the site onto the
    // map.
    await storeValue(page, 'maps_data', 'polygons', [SITE]);
  } finally {
    // In `finally`, so that a failed setup also gives the port back.
    await server.stop();
  }
  consoleErrors.allow(/Failed to load resource|ERR_CONNECTION_REFUSED/);

  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('1 saved site on the map')).toBeAttached();

  for (const screen of SCREENS) {
    // The names are clicked in order: Settings needs "More" and then its entry in the sheet,
    // Records a single button.
    for (const button of screen.open) await page.getByRole('button', { name: button }).click();
    const opened = page.getByRole('dialog', { name: screen.shows, exact: true });
    await expect(opened, screen.name).toBeVisible();
    // The dialog can be visible while its content still loads, so the screenshot waits until no
    // loading bar is left.
    await expect(page.getByRole('progressbar', { name: /^Loading / })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/offline-${screen.name.toLowerCase()}.png` });
    // Back to the map: close whatever the way there opened.
    while (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  }
});
