/*
 * Drives the map page with made-up positions and checks both what the screen shows and what ends
 * up in storage. Most walks follow one order: open the map, take a position feed, start at ORIGIN,
 * walk the legs, stop, then read the stored sites back. The tests after the walks cover the states
 * around them: no fix yet, no permission yet, the first-run hints and a replayed track.
 */
import {
  expect,
  geolocationPermission,
  offsetBy,
  openMap,
  positionFeed,
  storedValue,
  test,
} from './support';
import {
  holdStill,
  ORIGIN,
  SQUARE,
  startWalk,
  stopAndExpectSaved,
  storedSites,
  walk,
} from './walking';

const SHOTS = 'e2e/screenshots';

test.describe('walking a field', () => {
  test('a walk round a 50 m square is saved with its area, a 200 m jump dropped on the way', async ({
    page,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();

    await walk(page, feed, ORIGIN, [SQUARE[0]!]);
    const status = page.getByLabel('Status');
    await expect(status).toContainText('50.0m to Start');
    // Kept to show that the leap changes nothing: the status text must be identical afterwards.
    const before = await status.textContent();
    // One second later, 200 m away with a poor accuracy: an implausible leap.
    const leap = offsetBy(ORIGIN, 50, 200);
    await page.waitForTimeout(1000);
    await feed({ ...leap, accuracy: 12, speed: 1.4 });
    // A fixed wait, because a retrying assertion would pass at once, before the app had handled
    // the fix.
    await page.waitForTimeout(400);
    expect(await status.textContent()).toBe(before);

    // Each call to walk is told where it starts, so the second side sets out from the corner
    // reached before the leap. Any other start would itself be a jump.
    await walk(page, feed, offsetBy(ORIGIN, 50, 0), SQUARE.slice(1, 3));
    await expect(page.getByRole('status', { name: /^Live area/ })).toContainText(' ha');
    await page.screenshot({ path: `${SHOTS}/walk-2-walking.png` });
    await walk(page, feed, offsetBy(ORIGIN, 0, 50), SQUARE.slice(3));
    await expect(status).toContainText('0.0m to Start');

    await stopAndExpectSaved(page);
    await page.screenshot({ path: `${SHOTS}/walk-3-saved.png` });
    const sites = await storedSites(page);
    expect(sites).toHaveLength(1);
    const [site] = sites;
    // Within 2 % of 2500 m², so between 2450 and 2550.
    expect(Math.abs((site!.properties.area_sq_m as number) - 2500) / 2500).toBeLessThan(0.02);
    expect(site!.point_attributes).toHaveLength(site!.points.length);
    // The leap lies about 0.0018 degrees of longitude from the start and the far side of the
    // square about 0.00045, so a limit of 0.001 tells them apart.
    expect(site!.points.every((point) => Math.abs(point.lng - ORIGIN.lng) < 0.001)).toBe(true);
    await expect(page.getByRole('button', { name: 'Draw' })).toBeVisible();
  });

  test('a precision point averages the fixes of five seconds into one corner', async ({ page }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await walk(page, feed, ORIGIN, [[20, 0]]);

    const corner = offsetBy(ORIGIN, 20, 20);
    await feed({ ...corner, speed: 0 });
    // Waits until the app has taken in the fix at the corner, so that the capture does not begin
    // from the previous position.
    await expect(page.getByLabel('Status')).toContainText(
      `${corner.lat.toFixed(6)}, ${corner.lng.toFixed(6)}`,
    );
    await page.getByRole('button', { name: 'Capture precision point' }).click();
    const banner = page
      .getByRole('status')
      .filter({ hasText: 'HOLD STILL — CAPTURING PRECISION POINT (' });
    await expect(banner).toBeVisible();
    // Holds for 5.6 seconds, a little longer than the five seconds of averaging, so the banner can
    // go away.
    await holdStill(page, feed, corner, 5600);
    await expect(banner).toBeHidden();

    await walk(page, feed, corner, [[-20, 0]]);
    await stopAndExpectSaved(page);
    const [site] = await storedSites(page);
    // Turns degrees into metres, with slightly fewer per degree of longitude than of latitude, as
    // fits a place about 6 degrees from the equator. The smallest distance belongs to the captured
    // corner.
    const nearest = Math.min(
      ...site!.points.map((point) =>
        Math.hypot((point.lat - corner.lat) * 111320, (point.lng - corner.lng) * 110700),
      ),
    );
    // Within 5 cm of the true corner.
    expect(nearest).toBeLessThan(0.05);
  });

  test('an offset walk records the boundary 5 m to the right of the walked path', async ({
    page,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await page.getByRole('button', { name: /OFFSET TOOL/ }).click();
    const sheet = page.getByRole('dialog', { name: 'OFFSET CONFIGURATION' });
    await sheet.getByRole('textbox', { name: 'Offset Distance' }).fill('5');
    await sheet.getByRole('button', { name: 'START OFFSET MAPPING' }).click();
    // The offset must be active before the first leg, or part of the boundary would follow the
    // walked path itself.
    await expect(page.getByRole('button', { name: /OFFSET ACTIVE 5\.0m · Right/ })).toBeVisible();

    await walk(page, feed, ORIGIN, SQUARE);
    await stopAndExpectSaved(page);
    const [site] = await storedSites(page);
    // Walked clockwise with the boundary on the right: about the inner 40 m square.
    const area = site!.properties.area_sq_m as number;
    // A 40 m square has 1600 m². The walked 50 m square, with 2500 m², falls outside these limits,
    // and so does an offset to the left, with about 3600 m².
    expect(area).toBeGreaterThan(1450);
    expect(area).toBeLessThan(1900);
  });

  test('a walk survives the page being closed and is offered again, then saved', async ({
    page,
    context,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    // Two sides of the square leave the walker at the opposite corner, and the diagonal of 50 m by
    // 50 m is the 70.7 m awaited below.
    await walk(page, feed, ORIGIN, SQUARE.slice(0, 2));
    // The last fix has been handled once the status bar shows where it is; a moment later the
    // page is gone, as when a battery dies.
    await expect(page.getByLabel('Status')).toContainText('70.7m to Start');
    await page.waitForTimeout(1000);
    await page.close();

    // A new page in the same context shares the closed page's storage, which is where the
    // unfinished walk has to come from.
    const again = await context.newPage();
    await openMap(again);
    const offer = again.getByRole('dialog', { name: 'UNFINISHED WALK' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'SAVE SITE' }).click();
    await expect(
      again.getByRole('status').filter({ hasText: 'MAP SAVED SUCCESSFULLY!' }),
    ).toBeVisible();
    const [site] = await storedSites(again);
    expect(site!.points.length).toBeGreaterThanOrEqual(10);
    // Each point keeps the accuracy it was taken with, the journal's copy included.
    expect(site!.point_accuracy).toHaveLength(site!.points.length);
    // The first point is left out of the comparison; the others must carry the 3 m of the walk's
    // fixes, with room for rounding only.
    expect(site!.point_accuracy!.slice(1).every((accuracy) => Math.abs(accuracy - 3) < 1e-9)).toBe(
      true,
    );
    // About the 1,250 m² triangle walked: nothing but, at most, the very last fix is lost.
    expect(site!.properties.area_sq_m as number).toBeGreaterThan(1100);
    await again.reload();
    // Waits for the page to be drawn first, since a count of zero would also hold on an empty
    // page.
    await expect(again.getByRole('button', { name: 'More' })).toBeVisible();
    await expect(again.getByRole('dialog', { name: 'UNFINISHED WALK' })).toHaveCount(0);
  });

  test('the dashed closing line runs from the walker back to the start at every zoom, and goes with the walk', async ({
    page,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await page.getByRole('button', { name: 'My location' }).click();
    // Lets the map come to rest, because the positions below are read from the screen in pixels.
    await page.waitForTimeout(1200);
    // The live dot's own element stands where the map places the position (its drawing glides).
    const dot = page.locator('.tv-live-dot-anchor');
    const centreOf = async (locator: typeof dot) => {
      // boundingBox gives null for an element that is not visible, so the dot has to be on the
      // screen here.
      const box = (await locator.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Read while the walker still stands at the start, so the dot's centre is also the start's
    // place on the screen. It stays valid only as long as the map does not move.
    const start = await centreOf(dot);

    await walk(page, feed, ORIGIN, [
      [10, 0],
      [0, 10],
    ]);
    const line = page.locator('.tv-closing-line');
    // A line's box holds its two ends, give or take its width.
    const expectBetween = async (a: { x: number; y: number }, b: { x: number; y: number }) => {
      const box = (await line.boundingBox())!;
      expect(Math.abs(box.x - Math.min(a.x, b.x))).toBeLessThan(3);
      expect(Math.abs(box.x + box.width - Math.max(a.x, b.x))).toBeLessThan(3);
      expect(Math.abs(box.y - Math.min(a.y, b.y))).toBeLessThan(3);
      expect(Math.abs(box.y + box.height - Math.max(a.y, b.y))).toBeLessThan(3);
    };
    await expect(line).toBeVisible();
    const walker = await centreOf(dot);
    // Both distances must be clear of zero, so that the line's box has a real width and height to
    // compare. Screen y grows downwards, hence the reversed subtraction for the way up.
    expect(walker.x - start.x).toBeGreaterThan(40);
    expect(start.y - walker.y).toBeGreaterThan(40);
    await expectBetween(walker, start);

    // Zoomed out a step, the start lies half as far from the walker on the screen.
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForTimeout(800);
    const zoomed = await centreOf(dot);
    // The start is worked out from the dot's new place: if it lay 60 pixels left and 60 below
    // before, it now lies 30 left and 30 below.
    await expectBetween(zoomed, {
      x: zoomed.x - (walker.x - start.x) / 2,
      y: zoomed.y + (start.y - walker.y) / 2,
    });
    await page.screenshot({ path: `${SHOTS}/walk-closing-line.png` });

    await stopAndExpectSaved(page);
    await expect(line).toBeHidden();
  });

  test('leaving the map while recording is refused', async ({ page }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await page.goBack();
    await expect(
      page.getByRole('alert').filter({ hasText: 'STOP RECORDING BEFORE EXITING' }),
    ).toBeVisible();
    // The Stop button shows that the recording goes on after the refusal.
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  });
});

test('before any fix HRMS reads "--" and the waiting notice shows', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Without coordinates the override makes the browser report the position as unavailable. It has
  // to be in place before the map opens, or a fix could arrive first.
  await cdp.send('Emulation.setGeolocationOverride', {});
  await openMap(page);
  const hrms = page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd');
  await expect(hrms).toHaveText('--');
  await expect(
    page.getByText('Connecting with sats, please wait or set accuracy filter to low'),
  ).toBeVisible();
  await expect(page.getByLabel('Status')).toContainText('6.000000, 80.500000');
  // Draw does nothing without a usable fix.
  await page.getByRole('button', { name: 'Draw' }).click();
  await expect(page.getByRole('dialog', { name: 'SELECT METHOD' })).toHaveCount(0);
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('the disclosure comes first, and "ACTIVATE ENGINE" asks for the permission', async ({
    page,
    browser,
    baseURL,
  }) => {
    // A browser that has not asked yet: the permission is neither granted nor refused.
    const setPermission = await geolocationPermission(page, browser, baseURL);
    // Set before the page opens, so that the app starts with the question still undecided.
    await setPermission('prompt');
    await openMap(page);
    const sheet = page.getByRole('dialog', { name: 'SATELLITE ENGINE INITIALIZATION' });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd')).toHaveText(
      '--',
    );
    // The user allows the browser's prompt that follows.
    await setPermission('granted');
    // The permission is already granted at this click, so no browser prompt is left waiting for an
    // answer.
    await sheet.getByRole('button', { name: 'ACTIVATE ENGINE' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'SATELLITE LOCK ACQUIRED' }),
    ).toBeVisible();
    await expect(page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd')).toHaveText(
      '5m',
    );
    expect(await storedValue(page, 'first_open', 'is_first_run')).toBe(false);
  });
});

test('the hint tour shows once, when positions first arrive', async ({ page }) => {
  await openMap(page, '/', { tour: true });
  // One popover locator serves all three hints, so each text is awaited before the next click.
  const hint = page.locator('.driver-popover');
  await expect(hint).toContainText('GNSS PRECISION');
  await hint.getByRole('button', { name: 'NEXT' }).click();
  await expect(hint).toContainText('SATELLITE COUNT');
  await hint.getByRole('button', { name: 'NEXT' }).click();
  await expect(hint).toContainText('START MAPPING');
  await hint.getByRole('button', { name: 'GOT IT' }).click();
  await expect(hint).toHaveCount(0);
  expect(await storedValue(page, 'first_open', 'has_seen_tutorial')).toBe(true);
  await page.reload();
  // The tour starts when positions arrive, so its absence means something only after a fix has
  // been shown. The extra half second gives a late hint time to appear.
  await expect(page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd')).toHaveText('5m');
  await page.waitForTimeout(500);
  await expect(hint).toHaveCount(0);
});

test('a recorded track can stand in for the device, satellites included', async ({ page }) => {
  await openMap(page, '/?replay=/demo/field-walk.gpx&speed=5');
  // Finds a value by its caption: the dd that directly follows the matching term.
  const column = (caption: string) =>
    page.getByRole('term').filter({ hasText: caption }).locator('+ dd');
  // The count may be anything from 9 to 11, and the anchors keep a longer number from matching.
  await expect(column('Sats')).toHaveText(/^(9|10|11)$/);
  await expect(column('HRMS')).toHaveText('3m');
  await expect(page.getByLabel('Status')).toContainText('5.952500, 80.533500');
});
