/*
 * Measures the controls of the register, settings and hardware screens and fails on those too
 * small to touch. The tests open one screen or dialog after another and measure each while it is
 * showing, since controls that are not laid out are passed over. `smallControls` does the
 * measuring inside the page and returns descriptions, and `expectTargets` compares them with an
 * empty list, so a failure names the controls and their sizes.
 */
import type { Locator, Page } from '@playwright/test';
import { installFakeSerialReceiver } from './fake-receiver';
import { expect, openMap, test } from './support';
import { REGISTER, editScreen, mappedSite, openRegister, screenshot } from './producers-support';

/** The smallest a control may be on a touch screen, CSS pixels each way. */
const TOUCH_TARGET = 44;

/** The controls in `scope` that are shown but smaller than a fingertip, described. */
async function smallControls(scope: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the limit is
  // handed over as `least`.
  return scope.evaluate((root, least) => {
    const controls = root.querySelectorAll(
      'button, input, select, textarea, a[href], [role="button"], [tabindex="0"]',
    );
    return Array.from(controls).flatMap((control) => {
      const box = control.getBoundingClientRect();
      // A control without a size is not laid out, as under `display: none`. One that is merely
      // scrolled out of view still has its box and is measured.
      if (box.width === 0 || box.height === 0) return [];
      // Both sides must reach the limit: 44×44 passes, while 60×40 is reported, for example as
      // `button "Cancel" 60×40`.
      if (box.width >= least && box.height >= least) return [];
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('placeholder') ??
        control.textContent?.trim();
      return [`${control.tagName.toLowerCase()} "${name}" ${box.width}×${box.height}`];
    });
  }, TOUCH_TARGET);
}

async function expectTargets(page: Page, scope: Locator, where: string) {
  // The boxes are read once, without retries, and an animation that scales a sheet would change
  // them, so movement gets time to end first.
  await page.waitForTimeout(400);
  expect(await smallControls(scope), where).toEqual([]);
}

test('every control of the producers register takes a fingertip', async ({ page }) => {
  const screen = await openRegister(page, {
    producers: JSON.stringify(REGISTER),
    sites: [mappedSite({ siteName: 'River plot', area_ha: 1.5 })],
  });
  await screen.getByRole('searchbox').fill('a');
  await expectTargets(page, screen, 'list');
  await screenshot(page, 'producers-list-targets');

  await screen.getByRole('listitem').first().getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete producer?' });
  await expectTargets(page, dialog, 'delete dialog');
  // Cancelling leaves the register as it was for the edit screen that follows.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await screen.getByRole('button', { name: /Joseph Mensah/ }).click();
  const edit = editScreen(page);
  await expectTargets(page, edit, 'edit screen');
  await edit.getByRole('button', { name: 'LINK A MAPPED SITE' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select a mapped site' });
  await expectTargets(page, sheet, 'site sheet');
});

test('every control of the settings screen and the hardware page takes a fingertip', async ({
  page,
}) => {
  await installFakeSerialReceiver(page);
  await openMap(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /App Settings/ }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expectTargets(page, settings, 'settings');

  await settings.getByRole('button', { name: /^Area Unit/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Area Display Unit' });
  await expectTargets(page, sheet, 'unit sheet');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the test goes on in the settings beneath it.
  await expect(sheet).toHaveCount(0);

  await settings.getByRole('button', { name: /External Hardware/ }).click();
  const hardware = page.getByRole('dialog', { name: 'External Hardware' });
  await expect(hardware.getByRole('button', { name: 'CONNECT RECEIVER' })).toBeVisible();
  await expectTargets(page, hardware, 'hardware page');
  await hardware.getByRole('button', { name: 'CONNECT RECEIVER' }).click();
  // A connected receiver brings other controls, such as this one, so the page is measured a second
  // time once they are there.
  await expect(hardware.getByRole('button', { name: 'DISCONNECT' })).toBeVisible();
  await expectTargets(page, hardware, 'hardware page, connected');
});
