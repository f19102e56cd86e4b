import type { Font } from 'fontkit';
import { graphemes } from './graphemes';
import { FONT_FACE_FILES, type PdfFonts } from './pdf-fonts';

/** Faces from this index on are scripts whose shaping reorders glyphs (Sinhala, Tamil, Devanagari). */
const FIRST_REORDERING_FACE = FONT_FACE_FILES.findIndex((file) => file.includes('sinhala'));

export interface TextStyle {
  /** Points. */
  readonly size: number;
  readonly bold: boolean;
}

/** A stretch of text drawn with one face. */
export interface TextRun {
  readonly face: number;
  readonly text: string;
}

export interface TextLine {
  readonly runs: readonly TextRun[];
  /** Points. */
  readonly width: number;
  /** From the line's top to its baseline, points. */
  readonly ascent: number;
  /** From the line's top to the next line's top, points. */
  readonly height: number;
}

/** Characters that belong to the glyph before them and stay in its face. */
const JOINING = /^(?:\p{M}|\u200c|\u200d|[\ufe00-\ufe0f])$/u;
const SPACE = /\s/u;
/** Code units from which a word is broken into pieces that fit without being measured whole. */
const LONG_WORD = 256;

/** What a drawn text needs of the PDF document (pdfkit's document has it). */
export interface TextSurface {
  font(face: Font): unknown;
  fontSize(size: number): unknown;
  fillColor(colour: string): unknown;
  text(text: string, x: number, y: number, options: Record<string, unknown>): unknown;
  markContent(tag: string, options: Record<string, unknown>): unknown;
  endMarkedContent(): unknown;
}

/**
 * Text layout over the embedded family: every character is drawn with the first face that has
 * its glyph (marks and joiners stay with the character they follow), lines wrap at word
 * boundaries, and a word wider than the line is broken between characters.
 */
export class PdfTextLayout {
  private readonly faceOf = new Map<number, number>();
  private readonly widths = new Map<string, number>();

  constructor(private readonly fonts: PdfFonts) {}

  private faces(bold: boolean): readonly Font[] {
    return bold ? this.fonts.bold : this.fonts.regular;
  }

  face(index: number, bold: boolean): Font {
    return this.faces(bold)[index] as Font;
  }

  private faceFor(codePoint: number): number {
    let index = this.faceOf.get(codePoint);
    if (index === undefined) {
      index = this.fonts.regular.findIndex((face) => face.hasGlyphForCodePoint(codePoint));
      if (index < 0) index = 0;
      this.faceOf.set(codePoint, index);
    }
    return index;
  }

  /** Splits a text into runs of one face each. */
  runs(text: string): TextRun[] {
    const runs: TextRun[] = [];
    let face = -1;
    let current = '';
    for (const char of text) {
      const keeps = face >= 0 && (JOINING.test(char) || SPACE.test(char));
      const next = keeps ? face : this.faceFor(char.codePointAt(0) as number);
      if (next !== face && current !== '') {
        runs.push({ face, text: current });
        current = '';
      }
      face = next;
      current += char;
    }
    if (current !== '') runs.push({ face, text: current });
    return runs;
  }

  private runWidth(run: TextRun, style: TextStyle): number {
    const key = `${style.bold ? 'b' : 'r'}${run.face}|${run.text}`;
    let units = this.widths.get(key);
    if (units === undefined) {
      const face = this.face(run.face, style.bold);
      units = face.layout(run.text).advanceWidth / face.unitsPerEm;
      this.widths.set(key, units);
    }
    return units * style.size;
  }

  /** The width of a text on one line, points. */
  width(text: string, style: TextStyle): number {
    return this.runs(text).reduce((sum, run) => sum + this.runWidth(run, style), 0);
  }

  private metrics(faces: Iterable<number>, style: TextStyle): { ascent: number; height: number } {
    let ascent = 0;
    let descent = 0;
    let gap = 0;
    for (const index of faces) {
      const face = this.face(index, style.bold);
      ascent = Math.max(ascent, face.ascent / face.unitsPerEm);
      descent = Math.max(descent, -face.descent / face.unitsPerEm);
      gap = Math.max(gap, face.lineGap / face.unitsPerEm);
    }
    return { ascent: ascent * style.size, height: (ascent + descent + gap) * style.size };
  }

  private line(text: string, style: TextStyle): TextLine {
    const runs = this.runs(text);
    const faces = new Set(runs.map((run) => run.face));
    if (faces.size === 0) faces.add(0);
    const width = runs.reduce((sum, run) => sum + this.runWidth(run, style), 0);
    return { runs, width, ...this.metrics(faces, style) };
  }

  /**
   * The lines of a text wrapped at `maxWidth` points (no wrapping when infinite): explicit line
   * breaks are kept, lines break between words, and a word wider than a line is broken between
   * graphemes. The work grows with the text's length, however long its words.
   */
  wrap(text: string, style: TextStyle, maxWidth: number): TextLine[] {
    const lines: TextLine[] = [];
    const breaks = /\r\n|\r|\n/g;
    let start = 0;
    for (;;) {
      const found = breaks.exec(text);
      const end = found ? found.index : text.length;
      this.wrapParagraph(text.slice(start, end), style, maxWidth, lines);
      if (!found) return lines;
      start = end + found[0].length;
    }
  }

  private wrapParagraph(
    paragraph: string,
    style: TextStyle,
    maxWidth: number,
    lines: TextLine[],
  ): void {
    if (maxWidth === Infinity) {
      lines.push(this.line(paragraph.trimEnd(), style));
      return;
    }
    // The line so far, with the spaces after its last word.
    let current = '';
    for (const word of paragraph.split(/(?<=\s)(?=\S)/u)) {
      if (current !== '') {
        const candidate = current + word;
        if (this.width(candidate.trimEnd(), style) <= maxWidth) {
          current = candidate;
          continue;
        }
        lines.push(this.line(current.trimEnd(), style));
      }
      // A long word is not shaped whole only to learn that it is wider than the line.
      if (word.length <= LONG_WORD && this.width(word.trimEnd(), style) <= maxWidth) {
        current = word;
        continue;
      }
      const pieces = this.breakWord(word, style, maxWidth);
      current = pieces.pop() ?? '';
      for (const piece of pieces) lines.push(this.line(piece, style));
    }
    lines.push(this.line(current.trimEnd(), style));
  }

  /**
   * A word wider than `maxWidth` in pieces that each fit (a piece holds at least one grapheme);
   * the last piece keeps the word's trailing spaces. Each grapheme is measured once (and
   * remembered), a piece is grown by adding up their widths and then measured as a whole, since
   * shaping and kerning make a piece a little narrower or wider than its graphemes' sum: the
   * work is linear in the word's length, where measuring the growing head again for every
   * grapheme would be quadratic.
   */
  private breakWord(word: string, style: TextStyle, maxWidth: number): string[] {
    const body = word.trimEnd();
    const clusters = graphemes(body);
    const pieces: string[] = [];
    let start = 0;
    while (start < clusters.length) {
      let end = start;
      let sum = 0;
      while (end < clusters.length) {
        const width = this.width(clusters[end] as string, style);
        if (end > start && sum + width > maxWidth) break;
        sum += width;
        end += 1;
      }
      let piece = clusters.slice(start, end).join('');
      while (end > start + 1 && this.width(piece, style) > maxWidth) {
        end -= 1;
        piece = clusters.slice(start, end).join('');
      }
      pieces.push(piece);
      start = end;
    }
    pieces.push((pieces.pop() ?? '') + word.slice(body.length));
    return pieces;
  }

  /** Total height of wrapped lines, points. */
  static height(lines: readonly TextLine[]): number {
    return lines.reduce((sum, line) => sum + line.height, 0);
  }

  /**
   * Draws wrapped lines from `top`, each aligned in the span from `left` over `width` points.
   * Runs of scripts whose shaping reorders glyphs carry their text as written, so that text
   * extraction and search read it in its logical order.
   */
  draw(
    surface: TextSurface,
    lines: readonly TextLine[],
    style: TextStyle,
    left: number,
    top: number,
    width: number,
    align: 'left' | 'right' | 'center' = 'left',
    colour = '#000000',
  ): void {
    surface.fillColor(colour);
    let lineTop = top;
    for (const line of lines) {
      const offset =
        align === 'right' ? width - line.width : align === 'center' ? (width - line.width) / 2 : 0;
      let x = left + offset;
      const baseline = lineTop + line.ascent;
      for (const run of line.runs) {
        surface.font(this.face(run.face, style.bold));
        surface.fontSize(style.size);
        const reorders = run.face >= FIRST_REORDERING_FACE;
        if (reorders) surface.markContent('Span', { actual: run.text });
        surface.text(run.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
        if (reorders) surface.endMarkedContent();
        x += this.runWidth(run, style);
      }
      lineTop += line.height;
    }
  }
}
