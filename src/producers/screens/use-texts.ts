import { useCallback, useSyncExternalStore } from 'react';
import { AppLanguage, AppLocalizations, type TextKey } from '../localisation';

/** Looks a text up in the language shown now. */
export type Tr = (key: TextKey) => string;

/**
 * The register's `tr` for a screen, dialog or sheet: it redraws its user whenever the language
 * changes, so every producers text on screen switches at once.
 */
export function useTr(): Tr {
  const language = AppLanguage.instance;
  const code = useSyncExternalStore(language.subscribe, () => language.code);
  return useCallback((key: TextKey) => new AppLocalizations(code).t(key), [code]);
}

/** A text in the language of this moment, for work that ends after a redraw (snack bars). */
export function trNow(key: TextKey): string {
  return AppLocalizations.of().t(key);
}
