import type { Locator, Page } from '@playwright/test';
import { TRANSLATIONS, type TextKey } from '../src/producers/localisation';
import { expect, openMap, storeValue, storedValue, test } from './support';

const SHOTS = 'e2e/screenshots';

const square = [
  { lat: 5.952, lng: 80.534 },
  { lat: 5.952, lng: 80.5345 },
  { lat: 5.9525, lng: 80.5345 },
  { lat: 5.9525, lng: 80.534 },
];

function mappedSite(properties: Record<string, unknown>) {
  return { points: square, properties, point_attributes: [] };
}

function storedProducer(fields: Record<string, unknown>) {
  return {
    customFields: [],
    areaHectares: null,
    locationName: null,
    linkedSiteId: null,
    linkedSiteName: null,
    linkedSiteStartedAt: null,
    createdAt: '2026-03-01T08:00:00.000',
    ...fields,
  };
}

/** A register of three producers, the most recently written first on screen. */
const REGISTER = [
  storedProducer({
    id: '1',
    name: 'Amara Diallo',
    areaHectares: 2.346,
    locationName: 'River plot',
    linkedSiteId: '0',
    linkedSiteName: 'River plot',
    linkedSiteStartedAt: '2026-03-07T09:05:03.042',
    updatedAt: '2026-03-09T10:00:00.000',
  }),
  storedProducer({
    id: '2',
    name: 'Joseph Mensah',
    customFields: [{ label: 'Phone', value: '077 123 4567' }],
    areaHectares: 0.8,
    updatedAt: '2026-03-08T10:00:00.000',
  }),
  storedProducer({ id: '3', name: '', updatedAt: '2026-03-07T10:00:00.000' }),
];

/** Opens the map, stores what the test starts from, and opens the register from "Records". */
async function openRegister(
  page: Page,
  seed: { producers?: unknown; sites?: unknown[]; language?: string } = {},
): Promise<Locator> {
  await openMap(page);
  if (seed.producers !== undefined) {
    await storeValue(page, 'producers_data', 'producers', seed.producers);
  }
  if (seed.sites) await storeValue(page, 'maps_data', 'polygons', seed.sites);
  if (seed.language) await storeValue(page, 'tervalo_settings', 'app_language', seed.language);
  if (seed.producers !== undefined || seed.sites || seed.language) {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Records' })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Records' }).click();
  const screen = page.locator('.pr-screen').last();
  await expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
  return screen;
}

async function storedRegister(page: Page): Promise<Record<string, unknown>[]> {
  const text = await storedValue(page, 'producers_data', 'producers');
  return JSON.parse(text as string) as Record<string, unknown>[];
}

/**
 * Takes a screenshot once the screens, sheets and snack bars have finished moving in (the map's
 * endless pulses go on underneath).
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function editScreen(page: Page): Locator {
  return page.locator('.pr-edit');
}

test('an empty register shows no land, no producers and how to add one', async ({ page }) => {
  const screen = await openRegister(page);
  await expect(screen.getByRole('heading', { name: 'Producers' })).toBeVisible();
  await screenshot(page, 'producers-empty');
  const summary = screen.getByRole('region', { name: 'Total land area' });
  await expect(summary).toContainText('TOTAL LAND AREA');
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
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER.slice(1, 2)) });
  await screen.getByRole('button', { name: 'ADD' }).click();
  const edit = editScreen(page);
  await expect(edit.getByRole('heading', { name: 'New producer' })).toBeVisible();

  await edit.getByRole('textbox', { name: 'Producer name' }).fill('  Awa Traoré ');
  await edit.getByRole('textbox', { name: 'Area (hectares)' }).fill('1.25');
  await edit.getByRole('textbox', { name: 'Field label 1' }).fill('Village');
  await edit.getByRole('textbox', { name: 'Value 1' }).fill('Kpalimé');
  await edit.getByRole('button', { name: 'ADD FIELD' }).click();
  await expect(edit.getByRole('textbox', { name: 'Field label 2' })).toHaveAttribute(
    'placeholder',
    'e.g. Phone number',
  );
  await edit.getByRole('textbox', { name: 'Field label 2' }).fill('Crop');
  await edit.getByRole('textbox', { name: 'Value 2' }).fill('Cassava');
  await edit.getByRole('button', { name: 'SAVE PRODUCER' }).click();
  await expect(edit).toHaveCount(0);

  const cards = screen.getByRole('list', { name: 'Producers' }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Awa Traoré');
  await expect(cards.first()).toContainText('Village: Kpalimé');
  await expect(cards.first()).toContainText('1.25 ha');
  await expect(screen.getByRole('region', { name: 'Total land area' })).toContainText('2.050 ha');

  const stored = await storedRegister(page);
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
  await edit.getByRole('textbox', { name: 'Area (hectares)' }).fill('1,25');
  await save.click();
  await expect(edit.getByText('Name is required')).toBeVisible();
  await expect(edit.getByText('Enter the area as a number, e.g. 1.25')).toBeVisible();
  await screenshot(page, 'producer-edit-refused');

  await edit.getByRole('textbox', { name: 'Producer name' }).fill('Kofi');
  await save.click();
  await expect(edit.getByText('Name is required')).toHaveCount(0);
  await expect(edit.getByText('Enter the area as a number, e.g. 1.25')).toBeVisible();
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
  const sites = sheet.getByRole('button');
  await expect(sites).toHaveCount(2);
  await expect(sites.first()).toContainText('Untitled Site');
  await expect(sites.first()).toContainText('0.50 ha');
  await expect(sites.nth(1)).toContainText('Mapped on: 2026-03-07T09:05:03.042');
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
  await expect(page.getByRole('status')).toHaveCount(0);
  await screenshot(page, 'producer-edit');

  await edit.getByRole('button', { name: 'SAVE PRODUCER' }).click();
  await expect(edit).toHaveCount(0);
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
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(editScreen(page).getByRole('button', { name: 'LINK A MAPPED SITE' })).toBeVisible();
});

/** The texts of `keys` in `code`, for checking that a screen shows one language only. */
function texts(code: 'en' | 'fr', keys: readonly TextKey[]): string[] {
  return keys.map((key) => TRANSLATIONS[code]![key]);
}

const LIST_KEYS: readonly TextKey[] = [
  'producers_title',
  'no_producers_yet',
  'no_producers_hint',
  'unnamed_producer',
  'land_unlinked',
];
const EDIT_KEYS: readonly TextKey[] = [
  'edit_producer',
  'custom_fields',
  'custom_fields_hint',
  'land_section',
  'area_hectares',
  'location_name',
];

test('the language button switches every text of both screens at once, and the choice survives a reload', async ({
  page,
}) => {
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER) });
  await expect(screen.getByRole('button', { name: 'Language EN' })).toBeVisible();
  await screenshot(page, 'producers-list-en');

  await screen.getByRole('button', { name: 'Language EN' }).click();
  await expect(screen.getByRole('button', { name: 'Langue FR' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Producteurs' })).toBeVisible();
  const summary = screen.getByRole('region', { name: 'Surface totale' });
  await expect(summary).toContainText('SURFACE TOTALE');
  await expect(summary).toContainText('3.146 ha');
  await expect(summary).toContainText('3PRODUCTEURS');
  await expect(
    screen.getByRole('searchbox', { name: 'Rechercher un producteur...' }),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'AJOUTER' })).toBeVisible();
  await expect(screen.getByText('Producteur sans nom')).toBeVisible();
  await expect(screen.getByText('Aucune surface définie')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Supprimer' })).toHaveCount(3);
  for (const english of texts('en', LIST_KEYS)) await expect(screen).not.toContainText(english);
  await screenshot(page, 'producers-list-fr');

  await screen.getByRole('button', { name: /Joseph Mensah/ }).click();
  const edit = editScreen(page);
  await expect(edit.getByRole('heading', { name: 'Modifier le producteur' })).toBeVisible();
  for (const french of texts('fr', EDIT_KEYS)) await expect(edit).toContainText(french);
  for (const english of texts('en', EDIT_KEYS)) await expect(edit).not.toContainText(english);
  await expect(edit.getByRole('button', { name: 'ENREGISTRER LE PRODUCTEUR' })).toBeVisible();
  await expect(edit.getByRole('button', { name: 'LIER UN SITE CARTOGRAPHIÉ' })).toBeVisible();
  await screenshot(page, 'producer-edit-fr');

  // In French a decimal comma is read as the hint shows it.
  await edit.getByRole('textbox', { name: 'Surface (hectares)' }).fill('1,250');
  await edit.getByRole('button', { name: 'ENREGISTRER LE PRODUCTEUR' }).click();
  await expect(edit).toHaveCount(0);
  expect((await storedRegister(page))[1]).toMatchObject({
    name: 'Joseph Mensah',
    areaHectares: 1.25,
  });
  expect(await storedValue(page, 'tervalo_settings', 'app_language')).toBe('fr');

  await page.reload();
  await page.getByRole('button', { name: 'Records' }).click();
  const again = page.locator('.pr-screen');
  await expect(again.getByRole('heading', { name: 'Producteurs' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Langue FR' })).toBeVisible();
  // Saved last, Joseph now comes first.
  await expect(again.getByRole('listitem').first()).toContainText('Joseph Mensah');
});

test('a stored code other than English and French shows English, and the button goes to French', async ({
  page,
}) => {
  const screen = await openRegister(page, { language: 'de' });
  await expect(screen.getByRole('heading', { name: 'Producers' })).toBeVisible();
  await expect(screen.getByText('No producers yet')).toBeVisible();
  await screen.getByRole('button', { name: 'Language EN' }).click();
  await expect(screen.getByText('Aucun producteur')).toBeVisible();
});

test('deleting asks first, and after the confirmation says "Producer deleted"', async ({
  page,
}) => {
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER) });
  const cards = screen.getByRole('listitem');
  const joseph = cards.filter({ hasText: 'Joseph Mensah' });

  await joseph.getByRole('button', { name: 'Delete' }).click();
  let dialog = page.getByRole('dialog', { name: 'Delete producer?' });
  await expect(dialog).toContainText(
    'This will permanently remove this producer and their land record.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  // A swipe towards the start asks too, and the card springs back.
  const box = (await joseph.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  dialog = page.getByRole('dialog', { name: 'Delete producer?' });
  await expect(dialog).toBeVisible();
  await expect(editScreen(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Delete' }).click();

  await expect(page.getByRole('status')).toHaveText('Producer deleted');
  await expect(cards).toHaveCount(2);
  await expect(joseph).toHaveCount(0);
  expect((await storedRegister(page)).map((producer) => producer.id)).toEqual(['1', '3']);
});

test('back after changing only a detail value asks before the change is lost', async ({ page }) => {
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER) });
  await screen.getByRole('button', { name: /Joseph Mensah/ }).click();
  const edit = editScreen(page);
  await edit.getByRole('textbox', { name: 'Value 1' }).fill('077 999 0000');

  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(dialog).toContainText('Your changes have not been saved.');
  await dialog.getByRole('button', { name: 'Keep editing' }).click();
  await expect(edit.getByRole('textbox', { name: 'Value 1' })).toHaveValue('077 999 0000');

  await edit.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(edit).toHaveCount(0);
  expect((await storedRegister(page))[1]).toMatchObject({
    customFields: [{ label: 'Phone', value: '077 123 4567' }],
  });
});

test('a damaged register is kept in "producers_recovery" before a save writes over it', async ({
  page,
}) => {
  const damaged = '[{"id":"1","name":"Amara","areaHectares":"lots"}';
  const screen = await openRegister(page, { producers: damaged });
  await expect(screen.getByText('No producers yet')).toBeVisible();

  await screen.getByRole('button', { name: 'ADD' }).click();
  await editScreen(page).getByRole('textbox', { name: 'Producer name' }).fill('Kofi');
  await editScreen(page).getByRole('button', { name: 'SAVE PRODUCER' }).click();
  await expect(screen.getByRole('listitem')).toHaveCount(1);

  const kept = () =>
    page.evaluate(async () => {
      // Opening a database that does not exist yet would create it without its entries.
      const name = 'tervalo.producers_recovery';
      if (!(await indexedDB.databases()).some((database) => database.name === name)) return [];
      return new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      });
    });
  await expect.poll(kept).toEqual([damaged]);
  expect((await storedRegister(page)).map((producer) => producer.name)).toEqual(['Kofi']);
});
