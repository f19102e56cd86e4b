/**
 * Property maps whose keys are texts the user typed (custom attribute names). Assigning through
 * `record[key] = value` or `Object.assign` treats "__proto__" as the object's prototype and
 * loses the value; these always make an own, enumerable property.
 */

/** Sets `key` on `record` as a plain own property, whatever the text. */
export function setPlainKey<T>(record: Record<string, T>, key: string, value: NoInfer<T>): void {
  Object.defineProperty(record, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Copies every own property of `source` onto `target` as plain keys. */
export function assignPlainKeys<T>(
  target: Record<string, T>,
  source: Readonly<Record<string, T>>,
): void {
  for (const [key, value] of Object.entries(source)) setPlainKey(target, key, value);
}

/** The own value of `key`, or `fallback`; never one inherited from Object.prototype. */
export function plainValue<T>(
  record: Readonly<Record<string, T>>,
  key: string,
  fallback: NoInfer<T>,
): T {
  return Object.hasOwn(record, key) ? (record[key] as T) : fallback;
}
