/**
 * The characters a file may hold: those of XML 1.0 (tab, line feed, carriage return, and every
 * code point from U+0020 up except the surrogates, U+FFFE and U+FFFF). A KML that holds any
 * other is not XML, and every reader refuses the whole file; the other text files Tervalo
 * writes (the DXF, the PDF's text) keep to the same set, so one rule serves them all.
 */
const NOT_IN_FILES = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

/** The mark that stands in a file for a character it cannot hold. */
export const REPLACEMENT_CHARACTER = '\ufffd';

/** Whether a file may hold the code point (see `NOT_IN_FILES`). */
export function isFileCharacter(codePoint: number): boolean {
  return (
    codePoint === 0x9 ||
    codePoint === 0xa ||
    codePoint === 0xd ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    (codePoint >= 0x10000 && codePoint <= 0x10ffff)
  );
}

/**
 * `text` as a file may hold it: every character a file cannot hold (a control character such
 * as NUL, backspace, vertical tab, form feed or ESC, U+FFFE, U+FFFF, a lone surrogate) becomes
 * U+FFFD, so the file stays readable and the reader still sees that something stood there.
 */
export function fileText(text: string): string {
  return text.replace(NOT_IN_FILES, REPLACEMENT_CHARACTER);
}

/** The first character of `text` that a file cannot hold: its code point and 1-based place. */
export function firstUnwritableCharacter(
  text: string,
): { readonly codePoint: number; readonly position: number } | undefined {
  let position = 0;
  for (const char of text) {
    position += 1;
    const codePoint = char.codePointAt(0) as number;
    if (!isFileCharacter(codePoint)) return { codePoint, position };
  }
  return undefined;
}

/** "U+000B": a code point as it is named in messages. */
function codePointName(codePoint: number): string {
  return 'U+' + codePoint.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The message for the first of `fields` (each a caption as the form shows it, and the typed
 * text) that holds a character no file can hold, or undefined when every one may be saved.
 */
export function unwritableCharacterMessage(
  fields: readonly { readonly caption: string; readonly text: string }[],
): string | undefined {
  for (const { caption, text } of fields) {
    const found = firstUnwritableCharacter(text);
    if (found) {
      return (
        `${caption} holds a character that export files cannot hold: ` +
        `${codePointName(found.codePoint)} at character ${found.position}. ` +
        'Remove it and try again.'
      );
    }
  }
  return undefined;
}
