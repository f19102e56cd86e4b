/*
 * Checks text lookup by language code and the language choice kept in the settings. Each choice
 * test fills the store through settingsHolding, then hands AppLanguage a function that returns the
 * settings. The same store is read afterwards to see what a change of language wrote.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { Settings } from '../settings/settings';
import type { StoredValue } from '../shared/stored-value';
import { openSettings } from '../../test/settings';
import { AppLanguage, AppLocalizations, TRANSLATIONS } from './localisation';

/** The settings with `language` under `app_language`, and their store "tervalo_settings". */
async function settingsHolding(
  language?: StoredValue,
): Promise<{ settings: Settings; store: KeyValueStore }> {
  // The value goes in before openSettings runs, so the settings open on a store that already holds
  // it.
  const store = await KeyValueStore.open('tervalo_settings');
  if (language !== undefined) await store.put('app_language', language);
  return { settings: await openSettings(), store };
}

describe('AppLocalizations', () => {
  it('has the same keys in English and French', () => {
    expect(Object.keys(TRANSLATIONS.fr!).sort()).toEqual(Object.keys(TRANSLATIONS.en!).sort());
    // The fixed count catches a key dropped from both languages, which the comparison above would
    // let through. Adding a key means changing this number too.
    expect(Object.keys(TRANSLATIONS.en!)).toHaveLength(75);
  });

  // A code without translations reads as English and an unknown key comes back as itself. The
  // names toString and constructor exist on any plain object by inheritance, so a lookup that did
  // not stick to the tables' own entries would find a function there instead of text.
  it.each([
    ['en', 'no_producers_yet', 'No producers yet'],
    ['fr', 'no_producers_yet', 'Aucun producteur'],
    ['fr', 'area_hectares_hint', 'ex. 1,250'],
    ['fr', 'area_invalid', 'Saisissez la surface en chiffres, ex. 1,25'],
    ['en', 'primary_identification', 'Primary Identification'],
    ['fr', 'primary_identification', 'Identification principale'],
    ['fr', 'name_example', 'ex. Jean Dupont / Ferme des Prés'],
    ['fr', 'first_field_label_hint', 'ex. Type de culture'],
    ['fr', 'site_not_linked', 'Aucun site lié'],
    ['de', 'no_producers_yet', 'No producers yet'],
    ['', 'discard', 'Discard'],
    ['fr', 'no_such_key', 'no_such_key'],
    ['en', 'toString', 'toString'],
    ['constructor', 'delete', 'Delete'],
  ])('in %j looks %s up as %j', (code, key, text) => {
    expect(new AppLocalizations(code).t(key)).toBe(text);
  });
});

describe('AppLanguage', () => {
  // A stored text is taken as the code even without translations for it, while a value of another
  // type gives English.
  it.each<[string, StoredValue | undefined, string]>([
    ['nothing stored', undefined, 'en'],
    ['"fr"', 'fr', 'fr'],
    ['"de"', 'de', 'de'],
    ['a number', 7, 'en'],
  ])('starts from %s as %j', async (_, stored, code) => {
    const { settings } = await settingsHolding(stored);
    expect(new AppLanguage(() => settings).code).toBe(code);
  });

  it('starts in English before the settings are chosen', () => {
    expect(new AppLanguage(() => undefined).code).toBe('en');
  });

  // The code stays "de" while the texts fall back to English. The toggle depends on whether French
  // is showing, so it leads from "de" to "fr" and from there to "en", never back to "de".
  it('shows English for "de", and its toggle goes to French', async () => {
    const { settings } = await settingsHolding('de');
    const language = new AppLanguage(() => settings);
    expect(AppLocalizations.of(language).t('add')).toBe('Add');
    expect(language.isFrench).toBe(false);
    language.setLanguage(language.toggled);
    expect(language.code).toBe('fr');
    expect(AppLocalizations.of(language).t('add')).toBe('Ajouter');
    expect(language.toggled).toBe('en');
  });

  it('tells every listener at once and keeps the code in app_language', async () => {
    const { settings, store } = await settingsHolding();
    const language = new AppLanguage(() => settings);
    const heard: string[] = [];
    language.subscribe(() => heard.push('first ' + language.code));
    const remove = language.subscribe(() => heard.push('second ' + language.code));
    language.setLanguage('fr');
    // Nothing is awaited between the change and these checks, so both the listeners and the stored
    // value must be up to date when setLanguage returns.
    expect(heard).toEqual(['first fr', 'second fr']);
    expect(store.get('app_language')).toBe('fr');
    remove();
    language.setLanguage('en');
    expect(heard).toEqual(['first fr', 'second fr', 'first en']);
  });

  // English is the current code here by default, with nothing stored. Choosing it again must not
  // write that default, so the key stays absent.
  it('writes nothing and tells nobody when set to the current code', async () => {
    const { settings, store } = await settingsHolding();
    const language = new AppLanguage(() => settings);
    let heard = 0;
    language.subscribe(() => (heard += 1));
    const writes: unknown[] = [];
    store.subscribe(() => writes.push(store.get('app_language')));
    language.setLanguage('en');
    expect(heard).toBe(0);
    expect(writes).toEqual([]);
    expect(store.has('app_language')).toBe(false);
  });

  it('changes the language even when keeping it fails', async () => {
    const { settings, store } = await settingsHolding();
    store.put = () => Promise.reject(new Error('disk full'));
    const language = new AppLanguage(() => settings);
    language.setLanguage('fr');
    expect(language.isFrench).toBe(true);
    // Yields one microtask turn, so that reactions already queued for a rejected promise run
    // before the test ends.
    await Promise.resolve();
  });
});
