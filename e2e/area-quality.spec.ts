import { expect, offsetBy, openMap, positionFeed, test } from './support';
import {
  ORIGIN,
  standStill,
  startWalk,
  stopAndExpectSaved,
  storedSites,
  tapMapAt,
  walk,
} from './walking';

const SHOTS = 'e2e/screenshots';

test.describe('how far to trust a walked area', () => {
  test.setTimeout(150_000);

  test('a walk with 3 m fixes shows the ± on the live chip and in the inspector', async ({
    page,
  }) => {
    // The browser's own first fix carries 3 m too: one of 5 m would take the smoothed accuracy
    // many fixes to come down from, and the points would keep a trace of it.
    await page
      .context()
      .setGeolocation({ latitude: ORIGIN.lat, longitude: ORIGIN.lng, accuracy: 3 });
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN);
    await walk(page, feed, ORIGIN, [
      [30, 0],
      [0, 30],
      [-30, 0],
    ]);
    const chip = page.getByRole('status', { name: /^Live area/ });
    await expect(chip).toHaveText(/^\d+\.\d{3} ha ± \d+\.\d{3} ha$/);
    await page.screenshot({ path: `${SHOTS}/area-quality-1-chip.png` });
    await walk(page, feed, offsetBy(ORIGIN, 0, 30), [[0, -30]]);
    await stopAndExpectSaved(page);

    const [site] = (await storedSites(page)) as (Awaited<ReturnType<typeof storedSites>>[number] & {
      point_accuracy?: number[];
    })[];
    expect(site!.point_accuracy).toHaveLength(site!.points.length);
    expect(site!.point_accuracy!.slice(1).every((accuracy) => Math.abs(accuracy - 3) < 1e-9)).toBe(
      true,
    );

    await tapMapAt(page, feed, 15, 15);
    const inspector = page.getByRole('dialog', { name: 'Site details' });
    await expect(inspector).toBeVisible();
    const area = inspector.getByRole('term').filter({ hasText: /^Area$/ });
    await expect(area.locator('+ dd')).toHaveText(/^\d+\.\d{3} ha$/);
    await expect(area.locator('+ dd + dd')).toHaveText(/^± \d+\.\d{3} ha$/);
    const squareMetres = inspector.getByRole('term').filter({ hasText: 'Area (m²)' });
    await expect(squareMetres.locator('+ dd + dd')).toHaveText(/^± \d+\.\d{2} m²$/);
    await expect(inspector.getByText('95 %')).toHaveCount(1);
    await expect(inspector.getByText(/crosses itself/)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/area-quality-2-inspector.png` });
  });

  test('a bow-tie walk is saved with the crossing warning on Stop and in the inspector', async ({
    page,
  }) => {
    await openMap(page);
    const feed = await positionFeed(page);
    await startWalk(page, feed, ORIGIN); // point 1, the locked start
    // Standing still after the lock stops point taking, and it takes three fixes at walking
    // speed to resume: the first two steps up the diagonal add nothing. Then points 2 to 10 up
    // the diagonal (15 m to 55 m), 11 to 18 down the east side, 19 to 29 back across the
    // diagonal, which the stretch from point 23 (25 m along) to 24 (30 m) crosses at 28.3 m.
    await standStill(page, feed, ORIGIN);
    await walk(page, feed, ORIGIN, [
      [40, 40],
      [-40, 0],
      [40, -40],
    ]);
    // The alert lasts 3 seconds: wait for it from before Stop is pressed.
    const saved = expect(
      page.getByRole('status').filter({ hasText: 'TASK COMPLETE' }).locator('.tv-alert-message'),
    ).toHaveText(
      'MAP SAVED SUCCESSFULLY! THE BOUNDARY CROSSES ITSELF NEAR POINT 23 — THE AREA MAY BE WRONG',
    );
    await page.getByRole('button', { name: 'Stop' }).click();
    await saved;
    await page.screenshot({ path: `${SHOTS}/area-quality-3-crossing-saved.png` });
    const sites = await storedSites(page);
    expect(sites).toHaveLength(1);
    expect(sites[0]!.points).toHaveLength(29);

    // Inside the eastern loop of the bow-tie.
    await tapMapAt(page, feed, 20, 34);
    const inspector = page.getByRole('dialog', { name: 'Site details' });
    await expect(inspector).toBeVisible();
    await expect(inspector.getByRole('note')).toHaveText(
      'The boundary crosses itself near point 23 — the area may be wrong',
    );
    await page.screenshot({ path: `${SHOTS}/area-quality-4-crossing-inspector.png` });
  });
});
