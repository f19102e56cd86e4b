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
