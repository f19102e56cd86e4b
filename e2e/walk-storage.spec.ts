/*
 * Checks that a walk survives trouble in the store that journals it, either a full storage or a
 * stores worker that ends midway. Each test starts a real walk, brings on the fault, goes on
 * walking, and then compares the saved site with the ground covered. The faults start only after
 * `startWalk`, so the start lock runs on a working store. Point count and closed area together
 * show whether the points taken during the fault were kept.
 */
import { expect, offsetBy, openMap, positionFeed, test } from './support';
import { fillStorage, inStoresWorker, makeRoom } from './store-faults';
import {
  ORIGIN,
  SQUARE,
  standStill,
  startWalk,
  stopAndExpectSaved,
  storedSites,
  walk,
} from './walking';

const SHOTS = 'e2e/screenshots';
const STORAGE_FULL = 'Storage is full: this walk is not being saved. Free space or stop now.';
/** The journal writes again what the store refused every 5 s. */
const RETRY_MS = 5000;

/** Two legs of the 50 m square: more points than one journal chunk holds, 1,250 m² closed. */
const TWO_LEGS = SQUARE.slice(0, 2);
/**
 * Where the two legs end: 50 m north, then 50 m east of the origin.
 */
const CORNER = offsetBy(ORIGIN, 50, 50);

test.describe('a walk while the storage is full', () => {
  test('is said at once, and is kept whole once there is room again', async ({ page, context }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await fillStorage(page);
    await walk(page, feed, ORIGIN, TWO_LEGS.slice(0, 1));
    const notice = page.getByRole('alert').filter({ hasText: STORAGE_FULL });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText(STORAGE_FULL);
    // `walk` measures its legs from the position it is given, so the second leg has to start where
    // the first ended, 50 m north.
    await walk(page, feed, offsetBy(ORIGIN, 50, 0), TWO_LEGS.slice(1));
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/walk-storage-full.png` });

    await makeRoom(page);
    // Standing still takes no point: only the retry writes what the store refused.
    await expect(notice).toBeHidden({ timeout: RETRY_MS * 3 });
    // Leaves a moment for writes still under way before the page is closed.
    await page.waitForTimeout(500);
    // Closing without "Stop" leaves the walk unfinished; a new page in the same context shares its
    // storage and so can offer it.
    await page.close();

    const again = await context.newPage();
    await openMap(again);
    const offer = again.getByRole('dialog', { name: 'UNFINISHED WALK' });
    await expect(offer).toBeVisible();
    await expect(offer).not.toContainText('A walk of 1 point');
    await offer.getByRole('button', { name: 'SAVE SITE' }).click();
    await expect(
      again.getByRole('status').filter({ hasText: 'MAP SAVED SUCCESSFULLY!' }),
    ).toBeVisible();
    const [site] = await storedSites(again);
    // Two 50 m legs with a fix every 5 m give 20 fixes. Losing those of the second leg would leave
    // about half, and a line with almost no area.
    expect(site!.points.length).toBeGreaterThanOrEqual(20);
    // The triangle walked, every point walked with storage full among it.
    expect(site!.properties.area_sq_m as number).toBeGreaterThan(1150);
  });

  test('stopped, says "Database Error" and offers the walk whole once there is room', async ({
    page,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await fillStorage(page);
    await walk(page, feed, ORIGIN, TWO_LEGS);
    const notice = page.getByRole('alert').filter({ hasText: STORAGE_FULL });
    await expect(notice).toBeVisible();
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'DATABASE ERROR' })).toBeVisible();
    await expect(notice).toBeHidden();

    await makeRoom(page);
    // The notice has already gone with the stop, so nothing on screen marks the retry; two
    // intervals, 10 s, are waited instead.
    await page.waitForTimeout(RETRY_MS * 2);
    await page.reload();
    const offer = page.getByRole('dialog', { name: 'UNFINISHED WALK' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'SAVE SITE' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'MAP SAVED SUCCESSFULLY!' }),
    ).toBeVisible();
    const [site] = await storedSites(page);
    expect(site!.points.length).toBeGreaterThanOrEqual(20);
    // The triangle is 50 × 50 / 2 = 1,250 m²; the bound leaves 100 m² for smoothing and rounding.
    expect(site!.properties.area_sq_m as number).toBeGreaterThan(1150);
  });
});

test.describe('a walk whose stores worker stops', () => {
  const endings = [
    {
      how: 'with an error it does not catch',
      // Thrown from a timer, the error is uncaught in the worker instead of failing the call that
      // planted it.
      end: () => {
        setTimeout(() => {
          throw new Error('the stores worker broke');
        }, 0);
      },
    },
    { how: 'without a word', end: () => setTimeout(() => self.close(), 0) },
  ];
  for (const { how, end } of endings) {
    test(`is saved by the page itself, and so are later writes (${how})`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(/the stores worker broke/);
      const logged: string[] = [];
      // Attached before the page opens, so that no console line is missed.
      page.on('console', (message) => logged.push(message.text()));
      await openMap(page);
      const feed = await positionFeed(page);
      await startWalk(page, feed, ORIGIN);
      await walk(page, feed, ORIGIN, TWO_LEGS.slice(0, 1));
      // The worker ends between the legs, so the saved area needs points from both before and
      // after it.
      await inStoresWorker(page, end);
      await walk(page, feed, offsetBy(ORIGIN, 50, 0), TWO_LEGS.slice(1));
      await standStill(page, feed, CORNER);
      await expect(page.getByRole('alert').filter({ hasText: STORAGE_FULL })).toHaveCount(0);
      // A silent worker is found out within three of its silent spells.
      await page.waitForTimeout(how === 'without a word' ? RETRY_MS * 3 : 500);
      await stopAndExpectSaved(page);
      // Exactly one line: the change to working without the worker is made once, not again for
      // each later write.
      expect(logged.filter((line) => line.includes('carry on without their worker'))).toHaveLength(
        1,
      );
      const [site] = await storedSites(page);
      expect(site!.properties.area_sq_m as number).toBeGreaterThan(1150);

      // The journal's clear went through the page too: nothing is offered after a reload.
      await page.reload();
      await expect(page.getByText('1 saved site on the map')).toBeAttached();
      // A count of zero would pass at once, before a late offer could appear, so it is given a
      // second to show.
      await page.waitForTimeout(1000);
      await expect(page.getByRole('dialog', { name: 'UNFINISHED WALK' })).toHaveCount(0);
    });
  }
});
