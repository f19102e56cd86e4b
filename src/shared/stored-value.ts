/** A value a store keeps: JSON-like structured data, without text encoding. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

/** True when a stored value is a map (a plain object, not a list). */
export function isStoredMap(value: unknown): value is { readonly [key: string]: StoredValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored value as the exports show it: a text as it is, a number or boolean in its plain
 * form, null as "null", a list or map as its JSON; an absent value as the empty text.
 */
export function storedValueText(value: StoredValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
