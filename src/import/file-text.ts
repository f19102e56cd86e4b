const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin = new TextDecoder('windows-1252');

/**
 * The text of a file: UTF-8 (a byte-order mark dropped), or Windows-1252 when the bytes are no
 * UTF-8, as spreadsheets on Windows write CSV.
 */
export function decodeFileText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    text = latin.decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
