import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { TervaloSettingsKeys } from '../storage/store-names';

/**
 * The names of the user's own site attributes, kept as one list under `custom_attributes` of
 * store "tervalo_settings" and shared by the session setup and the site editor.
 */
export function loadCustomAttributeKeys(store: KeyValueStore): string[] {
  const value = store.get(TervaloSettingsKeys.customAttributes);
  return Array.isArray(value) ? (value as readonly unknown[]).map((item) => String(item)) : [];
}

/** Writes the whole list back. */
export function saveCustomAttributeKeys(
  store: KeyValueStore,
  keys: readonly string[],
): Promise<void> {
  return store.put(TervaloSettingsKeys.customAttributes, [...keys]);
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
