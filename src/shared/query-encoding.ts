/**
 * Encodes pairs as a URI query: each key and value percent-encoded as a URI component (every
 * UTF-8 byte other than ASCII letters, digits and - _ . ! ~ * ' ( ) becomes %XX with upper-case
 * hex digits), joined by "=", the pairs joined by "&", in the map's order.
 */
export function encodeQueryParameters(pairs: Readonly<Record<string, string>>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
    .join('&');
}

function encodeComponent(text: string): string {
  // A lone surrogate has no UTF-8 form; it is sent as the replacement character.
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}
