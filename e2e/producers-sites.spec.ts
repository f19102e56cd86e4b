/*
 * Checks the sheet that links a producer to a mapped site: how it titles and dates sites, and how
 * its search narrows them. The tests share SITES, seeded in storage by openSiteSheet, which walks
 * from the register through a new producer to the open sheet. Many expectations address sites by
 * position, so the order in SITES matters. No producer is saved, so the checks look only at the
 * screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support';
import { editScreen, mappedSite, openRegister, screenshot } from './producers-support';

/** An unnamed walked site, a named one, one with neither name nor date, and a few more. */
const SITES = [
  mappedSite({ siteName: '', startedAt: '2026-12-31T20:32:57.610900', area_ha: 0.2539 }),
  mappedSite({ siteName: 'River plot', startedAt: '2026-03-07T09:05:03.042', area_ha: 2.345678 }),
  mappedSite({ area: '0.5000' }),
  ...['North block', 'Cassava field', 'Hill terrace', 'Well corner'].map((siteName, index) =>
    mappedSite({ siteName, startedAt: `2026-04-0${index + 1}T07:15:00.000`, area_ha: 1 + index }),
  ),
];

async function openSiteSheet(page: Page, language?: string) {
  const screen = await openRegister(page, { sites: SITES, language });
  // Each name pattern accepts the English or the French wording, so one helper serves both
  // languages; the anchors demand the whole name.
  await screen.getByRole('button', { name: /^(ADD|AJOUTER)$/ }).click();
  await editScreen(page)
    .getByRole('button', { name: /^(LINK A MAPPED SITE|LIER UN SITE CARTOGRAPHIÉ)$/ })
    .click();
  return page.getByRole('dialog', {
    name: /^(Select a mapped site|Choisir un site cartographié)$/,
  });
}

test('the site sheet names an unnamed site by its date, shows dates readably, and links the name shown', async ({
  page,
}) => {
  const sheet = await openSiteSheet(page);
  const sites = sheet.getByRole('listitem');
  await expect(sites).toHaveCount(SITES.length);
  // The title of an unnamed site is built from startedAt, cut to the minute: 20:32:57 reads 20:32.
  await expect(sites.nth(0).locator('.pr-site-name')).toHaveText('Site of 31 Dec 2026, 20:32');
  await expect(sites.nth(0)).toContainText('Mapped on: 31 Dec 2026, 20:32');
  await expect(sites.nth(0)).toContainText('0.25 ha');
  await expect(sites.nth(1).locator('.pr-site-name')).toHaveText('River plot');
  await expect(sites.nth(1)).toContainText('Mapped on: 7 Mar 2026, 09:05');
  await expect(sites.nth(2).locator('.pr-site-name')).toHaveText('Untitled Site');
  // The raw ISO text must not leak through; it would contain T20:32.
  await expect(sheet).not.toContainText('T20:32');
  await screenshot(page, 'producer-site-sheet');

  // Picking a site closes the sheet and copies the title as shown, generated date included, into
  // the location field.
  await sites.nth(0).getByRole('button').click();
  await expect(sheet).toHaveCount(0);
  await expect(editScreen(page).getByRole('textbox', { name: 'Location / site name' })).toHaveValue(
    'Site of 31 Dec 2026, 20:32',
  );
});

test('the site sheet finds sites by name and by date, and says when none matches', async ({
  page,
}) => {
  const sheet = await openSiteSheet(page);
  const search = sheet.getByRole('searchbox', { name: 'Search sites...' });
  const sites = sheet.getByRole('listitem');
  // Queries ignore case and run against what is displayed: '31 dec' hits the generated title, 'apr
  // 2026' the four sites dated 1 to 4 April, and 'untitled' the fallback name.
  const cases: [string, string[]][] = [
    ['RIVER', ['River plot']],
    ['31 dec', ['Site of 31 Dec 2026, 20:32']],
    ['apr 2026', ['North block', 'Cassava field', 'Hill terrace', 'Well corner']],
    ['untitled', ['Untitled Site']],
  ];
  for (const [query, names] of cases) {
    await search.fill(query);
    // Given an array, toHaveText requires exactly these names in this order, so extra matches fail
    // too. The query labels the failure.
    await expect(sites.locator('.pr-site-name'), query).toHaveText(names);
  }
  await search.fill('orchard');
  await expect(sites).toHaveCount(0);
  await expect(sheet).toContainText('No mapped sites match your search');
  await screenshot(page, 'producer-site-sheet-no-match');
  await search.fill('');
  await expect(sites).toHaveCount(SITES.length);
});

test('in French the site sheet names and dates sites in French', async ({ page }) => {
  const sheet = await openSiteSheet(page, 'fr');
  const sites = sheet.getByRole('listitem');
  await expect(sheet).toContainText('Liez ce profil à un contour réel sur la carte.');
  await expect(sites.nth(0).locator('.pr-site-name')).toHaveText('Site du 31 déc. 2026, 20:32');
  await expect(sites.nth(0)).toContainText('Cartographié le: 31 déc. 2026, 20:32');
  await expect(sites.nth(2).locator('.pr-site-name')).toHaveText('Site sans nom');
  // Only the first site dates from December; the others fall in March or April or have no date.
  await sheet.getByRole('searchbox', { name: 'Rechercher un site...' }).fill('déc');
  await expect(sites).toHaveCount(1);
  await screenshot(page, 'producer-site-sheet-fr');
});
