import type { Producer } from './producer';

/** Producers most recently written first; equal times keep their register order. */
export function byMostRecentUpdate(producers: readonly Producer[]): Producer[] {
  return [...producers].sort((a, b) => b.updatedAt - a.updatedAt);
}

/**
 * The producers a search shows, in the given order. A query of only blanks shows all; any
 * other query is matched, lower-cased but not trimmed, as a substring of the name, the
 * location, or any custom field's label or value.
 */
export function filterProducers(producers: readonly Producer[], query: string): Producer[] {
  if (query.trim() === '') return [...producers];
  const needle = query.toLowerCase();
  const has = (text: string | undefined) => (text ?? '').toLowerCase().includes(needle);
  return producers.filter(
    (producer) =>
      has(producer.name) ||
      has(producer.locationName) ||
      producer.customFields.some((field) => has(field.value) || has(field.label)),
  );
}

/** The sum of the producers' areas in hectares; a producer without an area counts 0. */
export function totalAreaHectares(producers: readonly Producer[]): number {
  return producers.reduce((sum, producer) => sum + (producer.areaHectares ?? 0), 0);
}

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** What a producer's card says under the name. */
export type CardSubtitle =
  | { readonly kind: 'location'; readonly text: string }
  | { readonly kind: 'field'; readonly text: string }
  | { readonly kind: 'linked' }
  | { readonly kind: 'notLinked' }
  | { readonly kind: 'unlinked' };

/**
 * The location when there is one, else the first custom field as "label: value"; else, for a
 * linked producer, that the land is linked from the map; else, beside an area typed in, that no
 * mapped site is linked; else that no land area is set (so the card never says there is no area
 * beside the area it shows).
 */
export function cardSubtitle(producer: Producer): CardSubtitle {
  if (producer.locationName) return { kind: 'location', text: producer.locationName };
  const first = producer.customFields[0];
  if (first) return { kind: 'field', text: `${first.label}: ${first.value}` };
  if (producer.isLinked) return { kind: 'linked' };
  if (producer.areaHectares !== undefined) return { kind: 'notLinked' };
  return { kind: 'unlinked' };
}
