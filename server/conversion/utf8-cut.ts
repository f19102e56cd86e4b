const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Joiners that bind a letter to the one after it: meaningless at the end of a cut text. */
const TRAILING_JOINERS = /[\u200c\u200d]+$/u;

/** The length of `text` in bytes of UTF-8 (a lone surrogate counts as U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The longest start of `text` that is at most `maxBytes` bytes of UTF-8 and ends on a character
 * boundary: whole grapheme clusters (a Sinhala conjunct's letter with its vowel sign, an emoji
 * with its modifiers), or, when not even the first cluster fits, the whole code points of that
 * cluster that do. A joiner left at the end (ZWJ, ZWNJ) is dropped. `text` itself when it fits.
 */
export function cutUtf8(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = utf8Length(segment);
    if (used + size > maxBytes) {
      if (kept === '') kept = wholeCodePoints(segment, maxBytes);
      break;
    }
    kept += segment;
    used += size;
  }
  return kept.replace(TRAILING_JOINERS, '');
}

function wholeCodePoints(text: string, maxBytes: number): string {
  let kept = '';
  let used = 0;
  for (const codePoint of text) {
    const size = utf8Length(codePoint);
    if (used + size > maxBytes) break;
    kept += codePoint;
    used += size;
  }
  return kept;
}
