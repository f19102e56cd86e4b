/*
 * Drives the External Hardware page in a real browser page, from a browser with no way to reach a
 * receiver up to a walk recorded through one. Each test sets up the browser's device interfaces
 * before `openMap`, then goes through `openHardwarePage` to the dialog under test. Positions come
 * from two separate feeds, `receiverFeed` for the receiver and `positionFeed` for the phone, and
 * the checks read what the page shows in answer. The last test also reads the saved site back, to
 * prove that fixes from both feeds ended up in one boundary.
 */
import type { Page } from '@playwright/test';
import {
  installFakeSerialReceiver,
  installSerialChooser,
  receiverFeed,
  removeReceiverInterfaces,
} from './fake-receiver';
import { expect, offsetBy, openMap, positionFeed, test } from './support';
import { ORIGIN, startWalk, stopAndExpectSaved, storedSites, walk } from './walking';

const SHOTS = 'e2e/screenshots';

/**
 * Goes through the menus as a user would and returns only once the page's heading is visible, so
 * callers can query it at once. Both dialogs are returned because the hardware page opens from the
 * settings, and a test that needs the map again has to close the two in turn.
 */
async function openHardwarePage(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /App Settings/ }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  const tile = settings.getByRole('button', { name: /External Hardware/ });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const hardware = page.getByRole('dialog', { name: 'External Hardware' });
  await expect(hardware.getByRole('heading', { name: 'RTK / External GNSS' })).toBeVisible();
  return { settings, hardware };
}

/**
 * Finds a value in the header by its caption: the `dd` directly after the matching `dt`. The text
 * filter matches any part of a term, ignoring case, so a caption must fit one term only; with two
 * matches the assertion fails instead of picking one.
 */
function figure(page: Page, caption: string) {
  return page.getByRole('term').filter({ hasText: caption }).locator('+ dd');
}

test('a browser with neither Web Serial nor Web Bluetooth says it cannot reach a receiver', async ({
  page,
}) => {
  await removeReceiverInterfaces(page);
  await openMap(page);
  const { hardware } = await openHardwarePage(page);
  await expect(hardware).toContainText('This browser cannot reach a receiver directly');
  // Checked after the message above has appeared, so the button is missing from a page already
  // drawn, not from one still loading.
  await expect(hardware.getByRole('button', { name: 'CONNECT RECEIVER' })).toHaveCount(0);
});

test('the page says a browser cannot tell a mock location app from the phone, and points to the direct connection', async ({
  page,
}) => {
  await installFakeSerialReceiver(page);
  await openMap(page);
  const { hardware } = await openHardwarePage(page);
  const mock = hardware.getByRole('region', { name: "Through the phone's mock location app" });
  await expect(mock).toContainText('A browser cannot tell these positions from the phone');
  await expect(mock).toContainText('connect it directly over USB or Bluetooth');
  await expect(hardware).not.toContainText('Tervalo will confirm');
  // The direct connection, which the test can detect, comes first.
  const connect = await hardware.getByRole('button', { name: 'CONNECT RECEIVER' }).boundingBox();
  const note = await mock.boundingBox();
  // Both boxes are measured against the viewport at the same scroll position, so the smaller y is
  // the higher element; the scrolling for the screenshot has to come after. A hidden element has a
  // null box, which makes this line throw and the test fail.
  expect(connect!.y).toBeLessThan(note!.y);
  await mock.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/hardware-mock-location.png`, animations: 'disabled' });
});

test('CONNECT RECEIVER says the device list is open, and what came of it', async ({ page }) => {
  await installSerialChooser(page);
  await openMap(page);
  const { hardware } = await openHardwarePage(page);
  const connect = hardware.getByRole('button', { name: 'CONNECT RECEIVER' });
  // Neither button name contains the other, so `connect` and `busy` cannot match the same label,
  // although names are matched by part.
  const busy = hardware.getByRole('button', { name: 'CONNECTING...' });
  const panel = hardware.locator('.hw-direct');

  // Closed without a choice.
  await connect.click();
  await expect(panel).toContainText("Choose your receiver in the browser's list of devices.");
  await expect(busy).toBeDisabled();
  await panel.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: `${SHOTS}/hardware-choosing.png`, animations: 'disabled' });
  // With `?.` a chooser that was not installed is skipped in silence; it is the status check that
  // follows which would then fail.
  await page.evaluate(() => window.__serialChooser?.cancel());
  await expect(panel.getByRole('status')).toHaveText(
    'No receiver was chosen. Tap CONNECT RECEIVER to choose one.',
  );
  await expect(connect).toBeEnabled();
  await panel.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: `${SHOTS}/hardware-not-chosen.png`, animations: 'disabled' });

  // Chosen, but the port does not open.
  await connect.click();
  // The message of the cancelled attempt must go when a new one starts, or it would contradict the
  // device list that is open again.
  await expect(panel).not.toContainText('No receiver was chosen');
  await page.evaluate(() => window.__serialChooser?.choose('fails'));
  await expect(panel.getByRole('alert')).toHaveText(
    'The receiver could not be connected: Failed to open serial port.',
  );
  await expect(connect).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/hardware-connect-failed.png`, animations: 'disabled' });

  // Chosen, and slow to open: the page says which receiver it is connecting to.
  await connect.click();
  // This choice leaves the port opening until `finishOpening` is called below, so the connecting
  // state lasts as long as its checks need.
  await page.evaluate(() => window.__serialChooser?.choose('hangs'));
  await expect(panel).toContainText('Connecting to USB receiver 1546:01A9...');
  await expect(busy).toBeDisabled();
  // The failure shown by the attempt before must not stay beside the new one.
  await expect(panel.getByRole('alert')).toHaveCount(0);
  await page.evaluate(() => window.__serialChooser?.finishOpening());
  await expect(hardware.getByRole('group', { name: 'Connected receiver' })).toContainText(
    'USB receiver 1546:01A9',
  );
});

test('a receiver on a serial port is named, feeds the connection test, and disconnects', async ({
  page,
}) => {
  await installFakeSerialReceiver(page);
  await openMap(page);
  const { hardware } = await openHardwarePage(page);
  await hardware.getByRole('button', { name: 'CONNECT RECEIVER' }).click();
  const connected = hardware.getByRole('group', { name: 'Connected receiver' });
  await expect(connected).toContainText('USB receiver 1546:01A9');

  const feed = receiverFeed(page);
  await hardware.getByRole('button', { name: 'TEST CONNECTION' }).click();
  const status = hardware.getByRole('status');
  // The fixes lie 0, 0.1, 0.2 and 0.3 m north of the start. Waiting for the count after each one,
  // "1 received so far" for index 0, makes sure it was taken in before the next is sent. The best
  // accuracy is the smallest of the four, 0.02, not the first or the last.
  for (const [index, accuracy] of [0.05, 0.02, 0.03, 0.02].entries()) {
    await feed({ ...offsetBy(ORIGIN, index * 0.1, 0), accuracy, speed: 0 });
    await expect(status).toHaveText(`Listening for a fix... (${index + 1} received so far)`);
  }
  // No further fix is sent: the result replaces the count when the connection test ends by itself,
  // hence the longer wait.
  await expect(status).toHaveText(
    'External receiver detected. Best accuracy seen: 0.02m over 4 fixes.',
    {
      timeout: 12_000,
    },
  );
  await expect(connected).toContainText('4 fixes received');
  await hardware.getByRole('button', { name: 'TEST CONNECTION' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/hardware-receiver.png`, animations: 'disabled' });

  await connected.getByRole('button', { name: 'DISCONNECT' }).click();
  await expect(connected).toHaveCount(0);
  await expect(hardware.getByRole('button', { name: 'CONNECT RECEIVER' })).toBeVisible();
});

test('a walk is recorded from the receiver, and the phone takes over when the receiver is lost', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await installFakeSerialReceiver(page);
  await openMap(page);
  const { settings, hardware } = await openHardwarePage(page);
  await hardware.getByRole('button', { name: 'CONNECT RECEIVER' }).click();
  await expect(hardware.getByRole('group', { name: 'Connected receiver' })).toBeVisible();
  // Back closes the hardware page first and then the settings beneath it, which leaves the map's
  // header and controls free for the walk.
  await hardware.getByRole('button', { name: 'Back' }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);

  // Centimetre fixes: the header shows the receiver as the source, its satellites, and the
  // errors in centimetres.
  const receiver = receiverFeed(page, 18);
  let fixes = 0;
  await expect(async () => {
    // Sends a fix on every attempt, up to 20 seconds, until the header shows its accuracy. The
    // latitude alternates between the start and 1e-7 degrees north of it, about one centimetre, so
    // no two fixes in a row are identical.
    await receiver({ ...ORIGIN, lat: ORIGIN.lat + (fixes++ % 2) * 1e-7, accuracy: 0.02, speed: 0 });
    await expect(figure(page, 'HRMS')).toHaveText('0.02m', { timeout: 400 });
  }).toPass({ timeout: 20_000 });
  await expect(figure(page, 'Src')).toHaveText('EXT');
  await expect(figure(page, 'Sats')).toHaveText('18');
  await expect(figure(page, 'VRMS')).toHaveText('0.03m');
  await page.screenshot({ path: `${SHOTS}/receiver-map.png` });

  await startWalk(page, receiver, ORIGIN);
  // Each leg is metres north and east from where the last one ended: from the start to (30, 0),
  // then to (30, 30).
  await walk(page, receiver, ORIGIN, [
    [30, 0],
    [0, 30],
  ]);
  await expect(figure(page, 'Src')).toHaveText('EXT');

  await page.evaluate(() => window.__fakeReceiver?.unplug());
  await expect(page.getByRole('status').filter({ hasText: 'Receiver lost' })).toContainText(
    "Tervalo is using the phone's GPS",
  );
  // The phone starts sending only after the loss is announced, and from the corner where the
  // receiver stopped. Its legs lead to (0, 30) and back to the start, closing a square of 30 by 30
  // m.
  const phone = await positionFeed(page);
  await walk(page, phone, offsetBy(ORIGIN, 30, 30), [
    [-30, 0],
    [0, -30],
  ]);
  await expect(figure(page, 'Src')).toHaveText('GPS');
  await stopAndExpectSaved(page);

  const [site] = await storedSites(page);
  // The square is 900 m², stored as about 0.09 ha; the limits below leave 50 m² either way.
  const areaSqm = (site!.properties.area_ha as number) * 10000;
  expect(areaSqm).toBeGreaterThan(850);
  expect(areaSqm).toBeLessThan(950);
  // Corners walked with the receiver and with the phone are both in the boundary.
  const near = (north: number, east: number) => {
    // The tolerance of 2e-6 degrees is about 0.2 m of latitude, far less than the 30 m between
    // corners, so a match cannot come from a neighbouring corner.
    const at = offsetBy(ORIGIN, north, east);
    return site!.points.some(
      (point) => Math.abs(point.lat - at.lat) < 2e-6 && Math.abs(point.lng - at.lng) < 2e-6,
    );
  };
  expect(near(30, 30)).toBe(true);
  // Only the phone's walk reaches this corner, so it would be absent if recording had ended with
  // the receiver; (30, 30) is where the two walks meet.
  expect(near(0, 30)).toBe(true);
});
