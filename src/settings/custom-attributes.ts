import type { StoredValue } from '../shared/stored-value';

/**
 * The names of the user's own site attributes, shared by the session setup and the site editor.
 * They are kept as one list of strings (see `Settings.customAttributeNames`); these are the
 * list's rules.
 */

/** The names a stored value holds: each element of a list as text; anything else holds none. */
export function customAttributeNamesOf(value: StoredValue | undefined): string[] {
  return Array.isArray(value) ? (value as readonly unknown[]).map((item) => String(item)) : [];
}

/**
 * The list with a new name appended: the text is trimmed, and an empty name or one already in
 * the list gives the list unchanged (the same array).
 */
export function withCustomAttribute(keys: readonly string[], text: string): readonly string[] {
  const name = text.trim();
  if (name === '' || keys.includes(name)) return keys;
  return [...keys, name];
}

export function withoutCustomAttribute(keys: readonly string[], name: string): readonly string[] {
  return keys.filter((key) => key !== name);
}
