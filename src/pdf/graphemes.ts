const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Code units segmented at a time. */
const WINDOW = 512;

/**
 * The grapheme clusters of a text, in order. The text is segmented in windows of a few hundred
 * code units, since walking one segmenter over a long text takes time that grows with the square
 * of its length. A window never ends inside a surrogate pair, and its last cluster, which may go
 * on past the window, is segmented again at the start of the next one; a cluster longer than a
 * whole window is cut at the window's end.
 */
export function graphemes(text: string): string[] {
  const clusters: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + WINDOW);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const parts = Array.from(segmenter.segment(text.slice(start, end)), (part) => part.segment);
    if (end < text.length && parts.length > 1) parts.pop();
    for (const part of parts) {
      clusters.push(part);
      start += part.length;
    }
  }
  return clusters;
}
