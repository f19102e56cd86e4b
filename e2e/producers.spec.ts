/*
 * Drives the producers register in the browser: the empty state, adding, searching, refusing bad
 * input, linking a mapped site and showing a very long list. Each test opens the register through
 * openRegister, which seeds storage first when given data, then works through the list and the add
 * or edit screen. What a save wrote is read back from storage as well as looked for on screen. The
 * two differ in order: storage appends a new producer, while the cards put the latest update
 * first.
 */
import { expect, storedValue, test } from './support';
import {
  REGISTER,
  editScreen,
  mappedSite,
  openRegister,
  screenshot,
  storedProducer,
  storedRegister,
} from './producers-support';

test('an empty register shows no land, no producers and how to add one', async ({ page }) => {
  const screen = await openRegister(page);
  await expect(screen.getByRole('heading', { name: 'Producers' })).toBeVisible();
  await screenshot(page, 'producers-empty');
  const summary = screen.getByRole('region', { name: 'Total land area' });
  await expect(summary).toContainText('TOTAL LAND AREA');
  // With nothing stored the total still has its three decimals instead of a blank or a dash.
  await expect(summary).toContainText('0.000 ha');
  await expect(summary).toContainText('0PRODUCERS');
  await expect(screen.getByText('No producers yet')).toBeVisible();
  await expect(screen.getByText('Tap + to add your first producer')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'ADD' })).toBeVisible();

  // A query of blanks still counts as no search, but can be cleared.
  const search = screen.getByRole('searchbox', { name: 'Search producers...' });
  await search.fill('   ');
  await expect(screen.getByText('No producers yet')).toBeVisible();
  await screen.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(screen.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('a producer saved with two details is found by searching a detail label in capitals', async ({
  page,
}) => {
  // Starts with Joseph Mensah alone, at 0.8 ha, so that the new producer's effect on count, total
  // and search can be told apart.
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER.slice(1, 2)) });
  await screen.getByRole('button', { name: 'ADD' }).click();
  const edit = editScreen(page);
  await expect(edit.getByRole('heading', { name: 'New producer' })).toBeVisible();

  // The blanks around the name are there to be trimmed: storage below holds 'Awa Traoré' exactly.
  await edit.getByRole('textbox', { name: 'Producer name' }).fill('  Awa Traoré ');
  await edit.getByRole('textbox', { name: 'Area (hectares)' }).fill('1.25');
  await edit.getByRole('textbox', { name: 'Field label 1' }).fill('Village');
  await edit.getByRole('textbox', { name: 'Value 1' }).fill('Kpalimé');
  // The form already offers one detail row; this adds the second, whose fields are numbered 2.
  await edit.getByRole('button', { name: 'ADD FIELD' }).click();
  await expect(edit.getByRole('textbox', { name: 'Field label 2' })).toHaveAttribute(
    'placeholder',
    'e.g. Phone number',
  );
  await edit.getByRole('textbox', { name: 'Field label 2' }).fill('Crop');
  await edit.getByRole('textbox', { name: 'Value 2' }).fill('Cassava');
  await edit.getByRole('button', { name: 'SAVE PRODUCER' }).click();
  // The edit screen disappearing is the sign that the save went through; reading storage before
  // that could be too early.
  await expect(edit).toHaveCount(0);

  const cards = screen.getByRole('list', { name: 'Producers' }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Awa Traoré');
  await expect(cards.first()).toContainText('Village: Kpalimé');
  await expect(cards.first()).toContainText('1.25 ha');
  // 0.8 + 1.25 = 2.05, shown with three decimals.
  await expect(screen.getByRole('region', { name: 'Total land area' })).toContainText('2.050 ha');

  const stored = await storedRegister(page);
  // New producers go to the end in storage, although the new one's card came first above.
  expect(stored.map((producer) => producer.name)).toEqual(['Joseph Mensah', 'Awa Traoré']);
  expect(stored[1]).toMatchObject({
    customFields: [
      { label: 'Village', value: 'Kpalimé' },
      { label: 'Crop', value: 'Cassava' },
    ],
    areaHectares: 1.25,
    locationName: null,
  });
  expect(stored[1]!.id).toMatch(/^\d{16}$/);

  // Joseph's only detail is labelled Phone, so a match on VILLAGE proves that labels are searched,
  // whatever their case.
  await screen.getByRole('searchbox', { name: 'Search producers...' }).fill('VILLAGE');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Awa Traoré');
  await screen.getByRole('searchbox', { name: 'Search producers...' }).fill('nobody here');
  await expect(screen.getByText('No producers match your search')).toBeVisible();
});

test('a blank name and an area the field cannot read are refused with a reason, and nothing is saved', async ({
  page,
}) => {
  const screen = await openRegister(page);
  await screen.getByRole('button', { name: 'ADD' }).click();
  const edit = editScreen(page);
  const save = edit.getByRole('button', { name: 'SAVE PRODUCER' });

  await edit.getByRole('textbox', { name: 'Producer name' }).fill('   ');
  // A decimal comma is not accepted in English, although the French form reads it.
  await edit.getByRole('textbox', { name: 'Area (hectares)' }).fill('1,25');
  await save.click();
  await expect(edit.getByText('Name is required')).toBeVisible();
  await expect(edit.getByText('Enter the area as a number, e.g. 1.25')).toBeVisible();
  await screenshot(page, 'producer-edit-refused');

  // Mending one field must clear only that field's message; the area still blocks the save.
  await edit.getByRole('textbox', { name: 'Producer name' }).fill('Kofi');
  await save.click();
  await expect(edit.getByText('Name is required')).toHaveCount(0);
  await expect(edit.getByText('Enter the area as a number, e.g. 1.25')).toBeVisible();
  // Undefined means that nothing is stored under the key: a refused save does not even leave an
  // empty list.
  expect(await storedValue(page, 'producers_data', 'producers')).toBeUndefined();

  await edit.getByRole('textbox', { name: 'Area (hectares)' }).fill('1.25');
  await save.click();
  await expect(edit).toHaveCount(0);
  expect((await storedRegister(page))[0]).toMatchObject({ name: 'Kofi', areaHectares: 1.25 });

  // Reopened, the area reads with three decimals, and untouched back leaves at once.
  await screen.getByRole('button', { name: /Kofi/ }).click();
  await expect(editScreen(page).getByRole('textbox', { name: 'Area (hectares)' })).toHaveValue(
    '1.250',
  );
  await editScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(editScreen(page)).toHaveCount(0);
});

test('linking a mapped site of 2.345678 ha fills 2.346 and the site name, and locks both fields', async ({
  page,
}) => {
  // The two sites carry their area differently, as text in area and as a number in area_ha, and
  // the sheet has to read both.
  const screen = await openRegister(page, {
    sites: [
      mappedSite({ area: '0.5000' }),
      mappedSite({
        siteName: 'River plot',
        startedAt: '2026-03-07T09:05:03.042',
        area_ha: 2.345678,
      }),
    ],
  });
  await screen.getByRole('button', { name: 'ADD' }).click();
  const edit = editScreen(page);
  await edit.getByRole('textbox', { name: 'Producer name' }).fill('Amara Diallo');
  await edit.getByRole('button', { name: 'LINK A MAPPED SITE' }).click();

  const sheet = page.getByRole('dialog', { name: 'Select a mapped site' });
  await expect(sheet).toContainText('Link this profile to a physical boundary on the map.');
  // The sites are the sheet's only buttons, so counting buttons counts sites.
  const sites = sheet.getByRole('button');
  await expect(sites).toHaveCount(2);
  await expect(sites.first()).toContainText('Untitled Site');
  await expect(sites.first()).toContainText('0.50 ha');
  await expect(sites.nth(1)).toContainText('Mapped on: 7 Mar 2026, 09:05');
  // The same 2.345678 ha is rounded to 2.35 here and to 2.346 in the form, which is also the value
  // stored.
  await expect(sites.nth(1)).toContainText('2.35 ha');
  await screenshot(page, 'producer-link-sheet');
  await sites.nth(1).click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByRole('status')).toContainText(
    'Site linked — area filled in automatically',
  );
  const area = edit.getByRole('textbox', { name: 'Area (hectares)' });
  const location = edit.getByRole('textbox', { name: 'Location / site name' });
  await expect(area).toHaveValue('2.346');
  await expect(location).toHaveValue('River plot');
  await expect(area).not.toBeEditable();
  await expect(location).not.toBeEditable();
  await expect(edit).toContainText('LINKED FROM MAP');
  await expect(edit.getByRole('button', { name: 'UNLINK' })).toBeVisible();
  // Wait for the message to go, so that it is not caught in the screenshot.
  await expect(page.getByRole('status')).toHaveCount(0);
  await screenshot(page, 'producer-edit');

  await edit.getByRole('button', { name: 'SAVE PRODUCER' }).click();
  await expect(edit).toHaveCount(0);
  // The link id matches the site's zero-based place in the seeded list, as text: the second site
  // gives '1'.
  expect((await storedRegister(page))[0]).toMatchObject({
    name: 'Amara Diallo',
    areaHectares: 2.346,
    locationName: 'River plot',
    linkedSiteId: '1',
    linkedSiteName: 'River plot',
    linkedSiteStartedAt: '2026-03-07T09:05:03.042',
  });
  const card = screen.getByRole('listitem').first();
  await expect(card).toContainText('River plot');
  await expect(card).toContainText('2.35 ha');

  // Unlinked, the copied texts stay and can be edited again.
  await card.getByRole('button', { name: /Amara Diallo/ }).click();
  await editScreen(page).getByRole('button', { name: 'UNLINK' }).click();
  await expect(editScreen(page).getByRole('textbox', { name: 'Area (hectares)' })).toBeEditable();
  await expect(editScreen(page).getByRole('textbox', { name: 'Area (hectares)' })).toHaveValue(
    '2.346',
  );
});

test('with no mapped sites the sheet says so, and closing it leaves the producer unlinked', async ({
  page,
}) => {
  const screen = await openRegister(page);
  await screen.getByRole('button', { name: 'ADD' }).click();
  await editScreen(page).getByRole('button', { name: 'LINK A MAPPED SITE' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select a mapped site' });
  await expect(sheet).toContainText('No mapped sites found yet');
  await expect(sheet).toContainText('Map a site in Tervalo first, then link it here');
  // Leaving by Escape picks nothing, so the form must still offer the link button rather than
  // UNLINK.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(editScreen(page).getByRole('button', { name: 'LINK A MAPPED SITE' })).toBeVisible();
});

test('a register of 20,000 producers opens with its totals and scrolls to its last producer', async ({
  page,
}) => {
  const count = 20_000;
  // Producer 1 written last, so the register shows them in number order.
  const latest = Date.UTC(2026, 2, 9, 10);
  // Each producer is one second older than the one before, so newest first equals number order.
  // toISOString gives 24 characters ending in Z; cutting to 23 drops the Z and leaves the form the
  // other seeds use, as in 2026-03-09T10:00:00.000.
  const producers = Array.from({ length: count }, (_, index) =>
    storedProducer({
      id: String(index + 1),
      name: `Producer ${index + 1}`,
      areaHectares: 0.5,
      locationName: `Village ${index % 50}`,
      updatedAt: new Date(latest - index * 1000).toISOString().slice(0, 23),
    }),
  );
  const screen = await openRegister(page, { producers: JSON.stringify(producers) });
  const summary = screen.getByRole('region', { name: 'Total land area' });
  // 20,000 × 0.5 ha = 10,000 ha, summed over the whole register and not just the cards drawn.
  await expect(summary).toContainText('10000.000 ha');
  await expect(summary).toContainText('20000PRODUCERS');

  const list = screen.getByRole('list', { name: 'Producers' });
  const cards = list.getByRole('listitem');
  await expect(cards.first()).toContainText('Producer 1');
  // With few cards in the DOM, aria-setsize is what tells assistive technology the full length of
  // the list.
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(count));
  // Only the cards about the visible part are drawn.
  expect(await cards.count()).toBeLessThan(40);

  // The lookahead refuses a digit after 20000, so a longer number cannot match.
  const lastItem = cards.filter({ hasText: /Producer 20000(?!\d)/ });
  const last = lastItem.getByRole('button', { name: /Producer 20000/ });
  // The whole step is retried, scroll included. The short wait for the card ends a failed try
  // after a second, so the next one scrolls to the newly measured end.
  await expect(async () => {
    // Cards measured on the way change the list's height: scroll to its end until it holds.
    await screen
      .locator('.pr-list-area')
      .evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
    await expect(last).toBeInViewport({ timeout: 1_000 });
  }).toPass();
  await expect(lastItem).toHaveAttribute('aria-posinset', String(count));
  // Scrolling must not pile up cards: the number drawn stays bounded at the end of the list too.
  expect(await cards.count()).toBeLessThan(40);
  await screenshot(page, 'producers-twenty-thousand-end');

  // Opening the card checks that it leads to its own producer even at the far end of the list.
  await last.click();
  await expect(editScreen(page).getByRole('textbox', { name: 'Producer name' })).toHaveValue(
    'Producer 20000',
  );
});

/** The texts of `keys` in `code`, for checking that a screen shows one language only. */
