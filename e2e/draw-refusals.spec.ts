/*
 * Drives the Draw button and the waiting notice while the app has no position it can use, and
 * checks that each refusal gives its reason and does not open the method dialog. The first group
 * starts from a poor fix or from no position at all. The second begins without location
 * permission, cancels the disclosure, and grants the permission later without reloading the page.
 */
import { expect, geolocationPermission, openMap, positionFeed, test } from './support';

const WAITING = 'Connecting with sats, please wait or set accuracy filter to low';

test.describe('Draw without a usable fix', () => {
  test('says the accuracy beside the gate, and what to do', async ({ page }) => {
    // Every fix is as poor, the browser's own first one included: a better one arriving first
    // would be smoothed into the reading.
    await page.context().setGeolocation({ latitude: 5.952, longitude: 80.534, accuracy: 25 });
    await openMap(page);
    const feed = await positionFeed(page);
    await feed({ lat: 5.952, lng: 80.534, accuracy: 25 });
    // The figure is read from the dd that directly follows the HRMS term, so it is tied to that
    // label and not to its place in the list.
    const hrms = page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd');
    await expect(hrms).toHaveText('25m');
    await page.getByRole('button', { name: 'Draw' }).click();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'Accuracy 25m — the gate is 15m; wait, or relax it in App Settings' }),
    ).toBeVisible();
    // Checked after the message is visible, when the click has been answered; checked earlier, the
    // zero count would pass before the app had reacted.
    await expect(page.getByRole('dialog', { name: 'SELECT METHOD' })).toHaveCount(0);
  });

  test('says there is no position yet, from Draw and from the waiting notice', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // An override without coordinates makes the browser report the position as unavailable.
    await cdp.send('Emulation.setGeolocationOverride', {});
    await openMap(page);
    const noPosition = page.getByRole('status').filter({ hasText: 'No position yet' });
    await page.getByRole('button', { name: 'Draw' }).click();
    await expect(noPosition).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'SELECT METHOD' })).toHaveCount(0);
    // The notice from Draw has to go first, or the last check would pass on that old notice
    // instead of the one the second button raises.
    await page.getByText('No position yet').waitFor({ state: 'detached', timeout: 6000 });
    await page.getByRole('button', { name: WAITING }).click();
    await expect(noPosition).toBeVisible();
  });
});

test.describe('after "CANCEL" on the location disclosure', () => {
  test.use({ permissions: [] });

  test('Draw and the waiting notice show the disclosure again, and a permission given later in the browser starts the positions', async ({
    page,
    browser,
    baseURL,
  }) => {
    const setPermission = await geolocationPermission(page, browser, baseURL);
    await setPermission('prompt');
    await openMap(page);
    const disclosure = page.getByRole('dialog', { name: 'SATELLITE ENGINE INITIALIZATION' });
    await expect(disclosure).toBeVisible();
    await disclosure.getByRole('button', { name: 'CANCEL' }).click();
    await expect(disclosure).toHaveCount(0);

    await page.getByRole('button', { name: 'Draw' }).click();
    await expect(disclosure).toBeVisible();
    await disclosure.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByRole('button', { name: WAITING }).click();
    await expect(disclosure).toBeVisible();
    await disclosure.getByRole('button', { name: 'CANCEL' }).click();
    await expect(disclosure).toHaveCount(0);

    // The user allows location through the browser's own site settings.
    await setPermission('granted');
    const hrms = page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd');
    // Nothing is clicked or reloaded between the grant and this reading, so it appears only if the
    // app notices the permission by itself.
    await expect(hrms).toHaveText('5m');
    await expect(page.getByRole('button', { name: WAITING })).toHaveCount(0);
    await page.getByRole('button', { name: 'Draw' }).click();
    await expect(page.getByRole('dialog', { name: 'SELECT METHOD' })).toBeVisible();
  });
});
