import type { Font } from 'fontkit';
import { fileText } from '../shared/file-text';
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
  private readonly segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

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

  /** The lines of a paragraph wrapped at `maxWidth` points (no wrapping when infinite). */
  wrap(text: string, style: TextStyle, maxWidth: number): TextLine[] {
    const lines: TextLine[] = [];
    // Characters no file may hold (control characters, U+FFFE, U+FFFF) are drawn as U+FFFD.
    for (const paragraph of fileText(text).split(/\r\n|\r|\n/)) {
      let current = '';
      const words = paragraph.split(/(?<=\s)(?=\S)/u);
      for (const word of words) {
        const candidate = current + word;
        if (current === '' || this.width(candidate.trimEnd(), style) <= maxWidth) {
          current = candidate;
        } else {
          lines.push(this.line(current.trimEnd(), style));
          current = word;
        }
        while (this.width(current.trimEnd(), style) > maxWidth) {
          const [head, rest] = this.breakWord(current, style, maxWidth);
          if (rest === '') break;
          lines.push(this.line(head, style));
          current = rest;
        }
      }
      lines.push(this.line(current.trimEnd(), style));
    }
    return lines;
  }

  /** The longest head of `word` (at least one character) that fits, and the rest. */
  private breakWord(word: string, style: TextStyle, maxWidth: number): [string, string] {
    const graphemes = [...this.segmenter.segment(word)].map((part) => part.segment);
    let head = graphemes[0] ?? '';
    let count = 1;
    while (count < graphemes.length && this.width(head + graphemes[count], style) <= maxWidth) {
      head += graphemes[count];
      count += 1;
    }
    return [head, graphemes.slice(count).join('')];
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
