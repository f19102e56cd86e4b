/*
 * Drives the settings screen in a browser: the values shown before anything is chosen, the choice
 * sheets, the effect of the units on the site inspector, reset, the support mail and the hardware
 * connection test. Tests open the map first, then go through openSettings, whose returned locator
 * is what card and choose search in. Assertions pair the text on a card with the value kept under
 * tervalo_settings. SHEETS ties a card's title to the heading of the sheet it opens, and both
 * choose and the test over every card depend on it.
 */
import type { Page } from '@playwright/test';
import { expect, offsetBy, openMap, positionFeed, storeValue, storedValue, test } from './support';

const SHOTS = 'e2e/screenshots';
/** Where the browser tests' phone stands (playwright.config.ts). */
const PHONE = { lat: 5.952, lng: 80.534 };

/**
 * Returns the Settings dialog once it is visible and the Actions dialog it was reached from has
 * gone, so callers can click at once. It starts from the More button, so the map must be the top
 * layer when it is called.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /App Settings/ }).click();
  const screen = page.getByRole('dialog', { name: 'Settings' });
  await expect(screen).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Actions' })).toHaveCount(0);
  return screen;
}

/**
 * The title is matched as a substring anywhere in the card's text, so it has to single out one
 * card. The result is a locator that is looked up again at each expectation, which lets it follow
 * a value that changes.
 */
function card(screen: ReturnType<Page['getByRole']>, title: string) {
  return screen.locator('.st-card').filter({ hasText: title }).locator('.st-card-value');
}

/**
 * Also serves as the expected set of cards: a card added to the screen needs an entry here, or the
 * count in the test over every card fails.
 */
const SHEETS: Record<string, string> = {
  'Accuracy Gate': 'Acceptable Signal Quality',
  'Point Density': 'Distance Between Points',
  'Area Unit': 'Area Display Unit',
  'Perimeter Unit': 'Perimeter Display Unit',
};

/** Taps a card, then an option of its sheet, and waits for the sheet to close. */
async function choose(
  page: Page,
  screen: ReturnType<Page['getByRole']>,
  title: string,
  option: string,
) {
  // The pattern is anchored at the start only, since the button's name goes on after the title.
  // The title goes in unescaped, so it must hold no regular expression characters.
  await screen.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  const sheet = page.getByRole('dialog', { name: SHEETS[title] });
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Shared by the fresh start and the reset test, so both are held to the same four values.
 */
async function expectValuesInEffect(screen: ReturnType<Page['getByRole']>) {
  await expect(card(screen, 'Accuracy Gate')).toHaveText('15.0m');
  await expect(card(screen, 'Point Density')).toHaveText('0.5m');
  await expect(card(screen, 'Area Unit')).toHaveText('Hectares (ha)');
  await expect(card(screen, 'Perimeter Unit')).toHaveText('Meters (m)');
}

test('a fresh start shows the values in effect, and each choice is stored and shown', async ({
  page,
}) => {
  await openMap(page);
  const screen = await openSettings(page);
  await expectValuesInEffect(screen);
  await page.screenshot({ path: `${SHOTS}/settings.png`, animations: 'disabled' });
  await screen
    .locator('.st-content')
    .evaluate((content) => content.scrollTo(0, content.scrollHeight));
  await expect(screen.locator('.st-bar')).toHaveClass(/st-bar-collapsed/);
  await page.screenshot({ path: `${SHOTS}/settings-end.png`, animations: 'disabled' });
  // Back to the top, so that the later sheet screenshot does not depend on the scrolling above.
  await screen.locator('.st-content').evaluate((content) => content.scrollTo(0, 0));

  await choose(page, screen, 'Accuracy Gate', '10.0m (Standard)');
  await expect(card(screen, 'Accuracy Gate')).toHaveText('10.0m');
  // storedValue is read once without retrying, which is why the card's text is awaited first. toBe
  // also fixes the type: the number 10 passes, the text "10.0" would not.
  expect(await storedValue(page, 'tervalo_settings', 'acc_threshold')).toBe(10.0);

  await choose(page, screen, 'Point Density', '0.1m (Dense)');
  await expect(card(screen, 'Point Density')).toHaveText('0.1m');
  expect(await storedValue(page, 'tervalo_settings', 'dist_threshold')).toBe(0.1);

  // A sheet closed without a choice changes nothing.
  await screen.getByRole('button', { name: /^Area Unit/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Area Display Unit' });
  // Given an array, toHaveText checks the number and the order of the options as well as their
  // texts.
  await expect(sheet.getByRole('button')).toHaveText([
    'Hectares (ha)',
    'Acres (ac)',
    'Perches (P)',
    'Square Meters (m²)',
    'Square Feet (ft²)',
  ]);
  await page.screenshot({ path: `${SHOTS}/settings-area-sheet.png`, animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(card(screen, 'Area Unit')).toHaveText('Hectares (ha)');
  // Hectares is shown although nothing is stored: a value in effect is not written until someone
  // chooses it.
  expect(await storedValue(page, 'tervalo_settings', 'area_unit')).toBeUndefined();

  // Reopened, the screen reads what is stored.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  const again = await openSettings(page);
  await expect(card(again, 'Accuracy Gate')).toHaveText('10.0m');
  await expect(card(again, 'Point Density')).toHaveText('0.1m');
});

test('every card of the settings screen opens the choice of the value it shows', async ({
  page,
}) => {
  await openMap(page);
  const screen = await openSettings(page);
  const cards = screen.locator('.st-card');
  // Waits for the cards to be there. allTextContents below does not wait, and on an empty screen
  // the loop would run zero times and pass.
  await expect(cards).toHaveCount(Object.keys(SHEETS).length);
  for (const title of await cards.locator('.st-card-title').allTextContents()) {
    const heading = SHEETS[title];
    // Checked before the lookup, because a dialog role with an undefined name would match any open
    // dialog.
    expect(heading, `${title} opens a choice`).toBeDefined();
    await screen.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    const sheet = page.getByRole('dialog', { name: heading });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  // No card shows a value the app does not apply.
  await expect(screen).not.toContainText('GPS Accuracy');
  await expect(screen).not.toContainText('Map Layers');
});

test('the units chosen change the site inspector', async ({ page }) => {
  await openMap(page);
  // A square around the phone, 60 metres a side: 3,600 m², which is the 0.36 ha stored with it,
  // and a perimeter of 240 m.
  const corners = [
    offsetBy(PHONE, -30, -30),
    offsetBy(PHONE, 30, -30),
    offsetBy(PHONE, 30, 30),
    offsetBy(PHONE, -30, 30),
  ];
  await storeValue(page, 'maps_data', 'polygons', [
    {
      points: corners,
      properties: { area_ha: 0.36, siteName: 'North block' },
      point_attributes: [],
    },
  ]);
  // The site is written behind the running app's back, and the reload makes the app start from it.
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();

  const screen = await openSettings(page);
  await choose(page, screen, 'Area Unit', 'Acres (ac)');
  await choose(page, screen, 'Perimeter Unit', 'Feet (ft)');
  await expect(card(screen, 'Area Unit')).toHaveText('Acres (ac)');
  await screen.getByRole('button', { name: 'Back' }).click();

  // Brings the phone's position to the middle of the map, so the click at the canvas centre falls
  // inside the square.
  await page.getByRole('button', { name: 'My location' }).click();
  // A mouse click at coordinates waits for nothing, unlike a click on a locator, so the map gets
  // time to finish moving.
  await page.waitForTimeout(1200);
  const box = (await page.locator('.tv-map-canvas').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const inspector = page.getByRole('dialog', { name: 'NORTH BLOCK' });
  await expect(inspector).toBeVisible();
  // The value is the dd element directly after the matching term. The patterns passed in are
  // anchored at both ends, so a longer label containing "Area" does not match.
  const row = (label: RegExp) =>
    inspector.getByRole('term').filter({ hasText: label }).locator('+ dd');
  // 0.36 ha is 3,600 m², and divided by 4046.8564224 m² per acre that gives 0.890 ac.
  await expect(row(/^Area$/)).toHaveText(`${((0.36 * 10000) / 4046.8564224).toFixed(3)} ac`);
  // 240 m is about 787.4 ft. The pattern takes 700.0 to 799.9, which leaves room for how the
  // length is measured on the globe.
  await expect(row(/^Perimeter$/)).toHaveText(/^7\d\d\.\d ft$/);
});

test('reset asks first, then clears every setting and shows the values in effect', async ({
  page,
}) => {
  await openMap(page);
  // No card shows this key, so only the storage check at the end can tell that reset cleared it.
  await storeValue(page, 'tervalo_settings', 'custom_attributes', ['Crop']);
  const screen = await openSettings(page);
  // All four choices differ from the values in effect, otherwise the check after the reset would
  // prove nothing.
  await choose(page, screen, 'Accuracy Gate', '1.0m (Strict)');
  await choose(page, screen, 'Point Density', '2.0m (Fast)');
  await choose(page, screen, 'Area Unit', 'Perches (P)');
  await choose(page, screen, 'Perimeter Unit', 'Miles (mi)');

  const reset = screen.getByRole('button', { name: 'Reset Settings' });
  await reset.scrollIntoViewIfNeeded();
  await reset.click();
  const ask = page.getByRole('dialog', { name: 'Reset settings?' });
  await expect(ask).toContainText('custom attribute names');
  await page.screenshot({ path: `${SHOTS}/settings-reset.png`, animations: 'disabled' });
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(ask).toHaveCount(0);
  await expect(card(screen, 'Accuracy Gate')).toHaveText('1.0m');
  expect(await storedValue(page, 'tervalo_settings', 'acc_threshold')).toBe(1.0);

  await reset.click();
  await ask.getByRole('button', { name: 'RESET' }).click();
  await expect(ask).toHaveCount(0);
  await expectValuesInEffect(screen);
  // The keys must be absent, not rewritten with the default values.
  for (const key of [
    'acc_threshold',
    'dist_threshold',
    'area_unit',
    'perimeter_unit',
    'custom_attributes',
  ])
    expect(await storedValue(page, 'tervalo_settings', key)).toBeUndefined();
});

test('CONTACT DEVELOPER hands the support mail with the build version to the mail app', async ({
  page,
}) => {
  await openMap(page);
  const screen = await openSettings(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // The listener is in place before the click, or the event could be missed. A mailto address
  // loads no page, so the requested navigation is where its text can be read.
  const requested = new Promise<string>((resolve) =>
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => resolve(event.url)),
  );
  await screen.getByRole('button', { name: 'CONTACT DEVELOPER' }).click();
  const uri = await requested;
  expect(uri).toMatch(/^mailto:support@tervalo\.app\?subject=/);
  // Decoded, this is "Tervalo Support [v2.1.0]", so the expectation changes with the build
  // version.
  expect(uri).toContain('Tervalo%20Support%20%5Bv2.1.0%5D');
});

async function openHardwarePage(page: Page) {
  const settings = await openSettings(page);
  const tile = settings.getByRole('button', { name: /External Hardware/ });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const hardware = page.getByRole('dialog', { name: 'External Hardware' });
  await expect(hardware.getByRole('heading', { name: 'RTK / External GNSS' })).toBeVisible();
  return hardware;
}

test('the connection test with the phone alone counts its fixes and finds no receiver', async ({
  page,
}) => {
  await openMap(page);
  const feed = await positionFeed(page);
  // Sent before the test starts listening, so it is not counted: the status below begins at 0.
  await feed({ ...PHONE, accuracy: 5 });
  const hardware = await openHardwarePage(page);
  await page.screenshot({ path: `${SHOTS}/hardware.png`, animations: 'disabled' });
  const button = hardware.getByRole('button', { name: 'TEST CONNECTION' });
  await button.click();
  await expect(hardware.getByRole('button', { name: 'LISTENING...' })).toBeDisabled();
  const status = hardware.getByRole('status');
  await expect(status).toHaveText('Listening for a fix... (0 received so far)');
  // Each fix waits for its count before the next is sent, so none can be merged or lost. The
  // smallest accuracy, 3.24, is in the middle, so the result "3.2m" shows that the best is kept
  // rather than the last.
  for (const [index, accuracy] of [5.1, 4.1, 3.24, 3.9, 6].entries()) {
    await feed({ ...offsetBy(PHONE, index + 1, 0), accuracy });
    await expect(status).toHaveText(`Listening for a fix... (${index + 1} received so far)`);
  }
  await expect(status).toHaveText(
    "No external receiver detected — Tervalo is using the phone's own positions " +
      '(5 fixes, 3.2m best accuracy). A browser cannot tell whether those come from a mock ' +
      'location app: connect your receiver directly over USB or Bluetooth above to have it ' +
      'detected.',
    { timeout: 12_000 },
  );
  // This locator finds the button by its old label, so it also proves that "LISTENING..." has
  // changed back.
  await expect(button).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/hardware-not-detected.png`, animations: 'disabled' });
});

test('a connection test without any fix ends with no count and no accuracy', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Position/);
  await openMap(page);
  const hardware = await openHardwarePage(page);
  const cdp = await page.context().newCDPSession(page);
  // No position at all: the browser reports every request as unavailable.
  await cdp.send('Emulation.setGeolocationOverride', {});
  await hardware.getByRole('button', { name: 'TEST CONNECTION' }).click();
  await expect(hardware.getByRole('status')).toHaveText(
    "No external receiver detected — Tervalo is using the phone's own positions " +
      '(0 fixes, -- best accuracy). A browser cannot tell whether those come from a mock ' +
      'location app: connect your receiver directly over USB or Bluetooth above to have it ' +
      'detected.',
    { timeout: 12_000 },
  );
});
