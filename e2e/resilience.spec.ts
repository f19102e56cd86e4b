/*
 * Makes storage or drawing fail and checks both what the user is told and what is kept. Bad data
 * is written with `storeValue` into an open app and met by the app at the next reload. Faults
 * replace methods on browser prototypes, in the page itself or, through the `inStoresWorker`
 * helpers, in the worker that holds the stores. Where a fault is expected to log errors, the test
 * names them with `consoleErrors.allow` before causing it.
 */
import {
  expect,
  openMap,
  positionFeed,
  storeValue,
  storedValue,
  test,
  storedSiteElements,
} from './support';
import { inStoresWorker, inStoresWorkerFromStart } from './store-faults';

const SHOTS = 'e2e/screenshots';

/**
 * Builds a stored site of three corners, 0.001 degrees each way, with one attribute entry for each
 * point. `lat` keeps sites apart: 5.952 reaches up to 5.953, well short of one at 5.96. The area
 * is the same fixed figure for each of them.
 */
const square = (lat: number) => ({
  points: [
    { lat, lng: 80.534 },
    { lat, lng: 80.535 },
    { lat: lat + 0.001, lng: 80.535 },
  ],
  properties: { area_ha: 1.2 },
  point_attributes: [{}, {}, {}],
});

test('a site and a photo stored off the globe are not drawn, are kept, and the app opens', async ({
  page,
  consoleErrors,
}) => {
  await openMap(page);
  // Latitude ends at 90, so 95 is no place on earth. Only the first corner is wrong, and it
  // carries the label, so the outline and the tagged point are both put to the test.
  const offTheGlobe = {
    points: [
      { lat: 95, lng: 80.534 },
      { lat: 5.952, lng: 80.535 },
      { lat: 5.953, lng: 80.535 },
    ],
    properties: { area_ha: 0.4 },
    point_attributes: [{ label: 'gate', lat: 95, lng: 80.534 }, {}, {}],
  };
  const photo = { path: '/documents/IMG_1.jpg', lat: 95, lng: 80.5, time: '2026-05-01T10:00:00' };
  // The bad site is stored ahead of the good one, so the count of 1 below also shows that reading
  // goes on past it.
  await storeValue(page, 'maps_data', 'polygons', [offTheGlobe, square(5.952)]);
  await storeValue(page, 'map_data', 'saved_photos', [photo]);

  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await expect(
    page.getByRole('list', { name: 'Tagged points in view' }).getByRole('listitem'),
  ).toHaveCount(0);
  await expect(page.locator('.tv-photo-marker')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/off-the-globe.png` });
  // Leaving a site out of the drawing must not alter the store: both sites are still there,
  // unchanged and in their order.
  expect(await storedSiteElements(page)).toEqual([offTheGlobe, square(5.952)]);
  expect(await storedValue(page, 'map_data', 'saved_photos')).toEqual([photo]);
  expect(consoleErrors.errors).toEqual([]);
});

test.describe('storage refused by the browser', () => {
  // The whole app, or only the site store (opened by the map screen once it has painted), is
  // refused.
  for (const refused of ['every store', 'maps_data']) {
    test(`at start (${refused}) says so, with the reason and "RESTART"`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(/denied permission/);
      // Runs in the worker and in the page, not in the test, so it gets its choice as the argument
      // `only` instead of reading `refused`.
      const refuse = (only: string) => {
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          // With `maps_data` only the database `tervalo.maps_data` is refused, and the others open
          // as usual. The original method is called with `this`, since a native method throws
          // without its own factory.
          if (only === 'every store' || name === `tervalo.${only}`) {
            throw new DOMException(
              'The user denied permission to access the database.',
              'SecurityError',
            );
          }
          return open.call(this, name, version);
        };
      };
      // The stores' worker and the page itself (its tile cache) alike.
      await inStoresWorkerFromStart(page, refuse, refused);
      await page.addInitScript(refuse, refused);
      await page.goto('/');
      // With every store refused the error appears without any tap. With only the site store
      // refused the app still starts, and Skip leads on to the map screen that opens that store.
      if (refused !== 'every store') {
        await page.getByRole('button', { name: 'Skip' }).click();
      }
      const screen = page.getByRole('alert');
      await expect(screen.getByRole('heading')).toHaveText(
        'Tervalo cannot open its storage on this browser',
      );
      await expect(screen).toContainText('private browsing');
      await expect(screen).toContainText(
        'SecurityError: The user denied permission to access the database.',
      );
      await page.screenshot({ path: `${SHOTS}/storage-refused-${refused.replace(' ', '-')}.png` });
      // Waiting begins before the click; a quick reload could otherwise be over before anyone
      // listens for it.
      const restarted = page.waitForEvent('load');
      await screen.getByRole('button', { name: 'RESTART' }).click();
      await restarted;
      // The restarted page starts its stores worker again, whose script may still be on its
      // way through the fault's route as the test ends.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});

test('a clear the store refuses shows the error alert and the sites stay', async ({ page }) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [square(5.952), square(5.96)]);
  await page.reload();
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();

  // Only `clear` fails, so the sites can still be read and counted afterwards.
  await inStoresWorker(page, () => {
    IDBObjectStore.prototype.clear = function () {
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Clear All Maps/ }).click();
  await page
    .getByRole('dialog', { name: 'Are you sure?' })
    .getByRole('button', { name: 'Yes,Delete' })
    .click();

  await expect(page.getByRole('alert').filter({ hasText: 'DATABASE ERROR' })).toBeVisible();
  // Looked for once the alert is up, when the outcome is decided, so a success message cannot
  // simply be late.
  await expect(page.getByRole('status').filter({ hasText: 'CLEARED' })).toHaveCount(0);
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/clear-refused.png` });
  // The count above could come from the page's memory; after a reload it has to come from the
  // store.
  await page.reload();
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();
  expect(await storedSiteElements(page)).toHaveLength(2);
});

test('a failure while drawing the map screen shows what went wrong and "RESTART"', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/the status bar cannot be drawn|The above error occurred|error boundary/i);
  await openMap(page);
  const feed = await positionFeed(page);
  await feed({ lat: 5.952, lng: 80.534 });
  // From now on the status bar's position text cannot be written.
  await page.evaluate(() => {
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      // Only numbers written with six decimals fail, so the rest of the app, the error screen
      // included, can still format its figures.
      if (digits === 6) throw new Error('the status bar cannot be drawn');
      return toFixed.call(this, digits);
    };
  });
  // The fault strikes only when the text is written again, so a second, different position is
  // needed to set it off.
  await feed({ lat: 5.9521, lng: 80.5341 });

  const screen = page.getByRole('alert');
  await expect(screen.getByRole('heading')).toHaveText('Something went wrong');
  await expect(screen).toContainText('the status bar cannot be drawn');
  await page.screenshot({ path: `${SHOTS}/screen-failure.png` });
  const restarted = page.waitForEvent('load');
  await screen.getByRole('button', { name: 'RESTART' }).click();
  await restarted;
  // A reload gives the page fresh prototypes, which removes the fault, so RESTART must bring back
  // a working map screen.
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
});
