/*
 * Reads single settings from a layout element's loosely typed config. The text, number and flag
 * readers share one check by typeof, while lists have a check of their own; each returns the
 * caller's fallback for an absent key and throws on a wrong type, naming the element and key.
 */
import type { StoredValue } from '../shared/stored-value';
import type { ElementConfig, LayoutElement } from './page-layout';

/** A config value of the expected type, the default when absent; a wrong type fails the export. */
function configValue<T>(
  element: LayoutElement,
  key: string,
  type: 'string' | 'number' | 'boolean',
  fallback: T,
): T | string | number | boolean {
  const value: StoredValue | undefined = element.config[key];
  // Only undefined counts as absent: a stored null goes on to the type check and throws.
  if (value === undefined) return fallback;
  if (typeof value !== type) {
    throw new TypeError(
      `${element.kind} "${element.id}": config ${key} must be a ${type}, not ${JSON.stringify(value)}`,
    );
  }
  return value as string | number | boolean;
}

export function configText(element: LayoutElement, key: string, fallback: string): string {
  // The cast holds because the value has passed the typeof check or is the fallback, itself a
  // string.
  return configValue(element, key, 'string', fallback) as string;
}

export function configNumber(element: LayoutElement, key: string, fallback: number): number {
  return configValue(element, key, 'number', fallback) as number;
}

export function configFlag(element: LayoutElement, key: string, fallback: boolean): boolean {
  return configValue(element, key, 'boolean', fallback) as boolean;
}

export function configTextList(
  element: LayoutElement,
  key: string,
  fallback: readonly string[],
): readonly string[] {
  const value = (element.config as ElementConfig)[key];
  if (value === undefined) return fallback;
  // An empty list passes and is returned as it is, not replaced by the fallback.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(
      `${element.kind} "${element.id}": config ${key} must be a list of texts, not ${JSON.stringify(value)}`,
    );
  }
  return value as readonly string[];
}
