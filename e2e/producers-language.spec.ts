/*
 * Checks that the producers screens switch fully between English and French. Expected words come
 * partly from literals and partly from the app's own TRANSLATIONS table, so a sweep can look for
 * leftovers of the other language. Tests seed storage through openRegister, drive the list and
 * edit screens, and in one case read storage back to confirm that the language choice and an
 * edited producer were kept.
 */
import { TRANSLATIONS, type TextKey } from '../src/producers/localisation';
import { expect, storedValue, test } from './support';
import {
  REGISTER,
  editScreen,
  openRegister,
  screenshot,
  storedRegister,
} from './producers-support';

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

  // The button's accessible name carries the current language, so the same button must be looked
  // up as 'Langue FR' after this click.
  await screen.getByRole('button', { name: 'Language EN' }).click();
  await expect(screen.getByRole('button', { name: 'Langue FR' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Producteurs' })).toBeVisible();
  const summary = screen.getByRole('region', { name: 'Surface totale' });
  await expect(summary).toContainText('SURFACE TOTALE');
  // 2.346 + 0.8 = 3.146; the third producer has a null area and adds nothing.
  await expect(summary).toContainText('3.146 ha');
  // The count and its caption are joined without a space when the region's text is read as one
  // string.
  await expect(summary).toContainText('3PRODUCTEURS');
  await expect(
    screen.getByRole('searchbox', { name: 'Rechercher un producteur...' }),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'AJOUTER' })).toBeVisible();
  await expect(screen.getByText('Producteur sans nom')).toBeVisible();
  await expect(screen.getByText('Aucune surface définie')).toBeVisible();
  // Three cards, each with its own delete button, whose accessible name must be translated as
  // well.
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
  // Saving replaces the producer in place: Joseph is still at index 1 in storage, though the list
  // puts him first because it sorts by update time.
  expect((await storedRegister(page))[1]).toMatchObject({
    name: 'Joseph Mensah',
    areaHectares: 1.25,
  });
  expect(await storedValue(page, 'tervalo_settings', 'app_language')).toBe('fr');

  // A reload drops the page's memory, so the French screen that follows has to come from the
  // stored choice.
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

/** Every text a screen shows or names: its visible text, hints, accessible names and tooltips. */
async function textsOf(screen: ReturnType<typeof editScreen>): Promise<string[]> {
  // innerText follows the rendered text, including capitals set by CSS, and leaves out hidden
  // elements. Attributes are gathered separately because it does not contain them; a missing one
  // becomes an empty string, which adds only a blank line to the joined text.
  return screen.evaluate((root) => [
    (root as HTMLElement).innerText,
    ...Array.from(root.querySelectorAll('[placeholder], [aria-label], [title]')).flatMap(
      (element) =>
        ['placeholder', 'aria-label', 'title'].map((name) => element.getAttribute(name) ?? ''),
    ),
  ]);
}

test('the French edit screen has no English heading, explanation, hint or button name', async ({
  page,
}) => {
  const screen = await openRegister(page, { language: 'fr' });
  await screen.getByRole('button', { name: 'AJOUTER' }).click();
  const edit = editScreen(page);
  await expect(edit.getByRole('heading', { name: 'Nouveau producteur' })).toBeVisible();
  await expect(edit.getByRole('heading', { name: 'Identification principale' })).toBeVisible();
  await expect(edit.getByRole('textbox', { name: 'Nom du producteur' })).toHaveAttribute(
    'placeholder',
    'ex. Jean Dupont / Ferme des Prés',
  );
  await expect(edit.getByRole('button', { name: 'Retour' })).toBeVisible();

  // Texts spelt the same in both languages are dropped, since finding one would prove nothing.
  const english = Object.entries(TRANSLATIONS.en!)
    .filter(([key, text]) => TRANSLATIONS.fr![key as TextKey] !== text)
    .map(([, text]) => text);
  const shown = (await textsOf(edit)).join('\n').toLowerCase();
  // A text counts only when no letter touches it on either side, so 'Back' is not found inside
  // 'feedback'. A plain \b would not do, as it treats accented letters as word breaks. The replace
  // escapes regex characters, so the dots in 'e.g.' match only dots.
  const found = [...english, 'e.g.', 'Back'].filter((text) =>
    new RegExp(
      `(^|[^\\p{L}])${text.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`,
      'u',
    ).test(shown),
  );
  expect(found).toEqual([]);
  await screenshot(page, 'producer-new-fr');
});
