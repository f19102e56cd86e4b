import type { Font } from 'fontkit';
import { fileText, REPLACEMENT_CHARACTER } from '../shared/file-text';
import { graphemes } from './graphemes';
import { EMOJI_FACE, FONT_FACE_FILES, type PdfFonts } from './pdf-fonts';

/** The faces of scripts whose shaping reorders glyphs (Sinhala, Tamil, Devanagari). */
const REORDERING_FACES: ReadonlySet<number> = new Set(
  FONT_FACE_FILES.flatMap((file, index) => (/sinhala|tamil|devanagari/.test(file) ? [index] : [])),
);

export interface TextStyle {
  /** Points. */
  readonly size: number;
  readonly bold: boolean;
}

/** A stretch of text drawn with one face. */
export interface TextRun {
  readonly face: number;
  /** What is drawn. */
  readonly text: string;
  /**
   * What the text layer reads for the run where its glyphs alone would not tell it: the text as
   * written for scripts whose shaping reorders glyphs, and the characters that no face has,
   * which are drawn as U+FFFD; absent for every other run.
   */
  readonly actual?: string;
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

const SPACE = /^\s+$/u;
/**
 * A grapheme shown as an emoji: one that is an emoji by default, or that asks to be one with
 * U+FE0F or as a keycap (skin tones are emoji by default); U+FE0E asks for text instead.
 */
const EMOJI = /\p{Emoji_Presentation}|\ufe0f|\u20e3/u;
const TEXT_PRESENTATION = /\ufe0e/u;
/** Code units from which a word is broken into pieces that fit without being measured whole. */
const LONG_WORD = 256;
/**
 * Code units of one field that a PDF lays out at most: more than a page of text in any usual
 * size holds, so that an endless value costs little more than the page it is cut on.
 */
export const MAX_FIELD_LENGTH = 20000;

/** The last line of a field cut short: how many characters are not shown. */
export function cutMark(characters: number): string {
  return `… [${characters} more characters not shown]`;
}

/** A wrapped line and where it ends in the text it was wrapped from (a code unit offset). */
interface LaidOutLine {
  readonly line: TextLine;
  readonly end: number;
}

/** A glyph's place as pdfkit's fonts lay it out, thousandths of the font size. */
interface GlyphPosition {
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** What a drawn text needs of the PDF document (pdfkit's document has it). */
export interface TextSurface {
  readonly page: { readonly height: number; readonly fonts: Record<string, unknown> };
  /**
   * The face chosen last with `font`, as pdfkit embeds it: its resource name, and its glyphs
   * for a text (taken into the face's subset and its text mapping).
   */
  readonly _font: {
    readonly id: string;
    ref(): unknown;
    encode(text: string): [string[], GlyphPosition[]];
  };
  font(face: Font): unknown;
  fontSize(size: number): unknown;
  fillColor(colour: string): unknown;
  text(text: string, x: number, y: number, options: Record<string, unknown>): unknown;
  save(): unknown;
  restore(): unknown;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): unknown;
  addContent(operators: string): unknown;
}

/**
 * Text layout over the embedded family: every grapheme is drawn with the first face that has
 * its glyph (emoji with the emoji face, a character that no face has as a visible U+FFFD that
 * the text layer reads as the character), a tab as a space, lines wrap at word boundaries, and
 * a word wider than the line is broken between graphemes.
 */
export class PdfTextLayout {
  private readonly faceOf = new Map<number, number>();
  private readonly widths = new Map<string, number>();
  /** Widths of single graphemes in ems, by weight and grapheme, for breaking long words. */
  private readonly graphemeWidths = new Map<string, number>();

  constructor(private readonly fonts: PdfFonts) {}

  private faces(bold: boolean): readonly Font[] {
    return bold ? this.fonts.bold : this.fonts.regular;
  }

  face(index: number, bold: boolean): Font {
    return this.faces(bold)[index] as Font;
  }

  /** The first face that has the code point's glyph; -1 when none has it. */
  private faceFor(codePoint: number): number {
    let index = this.faceOf.get(codePoint);
    if (index === undefined) {
      index = this.fonts.regular.findIndex((face) => face.hasGlyphForCodePoint(codePoint));
      this.faceOf.set(codePoint, index);
    }
    return index;
  }

  /**
   * The face a grapheme is drawn with, by its first code point (its marks and joiners go with
   * it); -1 when no face has it. Spaces stay in the face of the run they follow.
   */
  private clusterFace(cluster: string, current: number): number {
    const first = cluster.codePointAt(0) as number;
    if (
      current >= 0 &&
      current !== EMOJI_FACE &&
      SPACE.test(cluster) &&
      this.face(current, false).hasGlyphForCodePoint(first)
    )
      return current;
    if (
      EMOJI.test(cluster) &&
      !TEXT_PRESENTATION.test(cluster) &&
      this.face(EMOJI_FACE, false).hasGlyphForCodePoint(first)
    )
      return EMOJI_FACE;
    return this.faceFor(first);
  }

  /**
   * Splits a text into runs of one face each. Every text drawn or measured passes through here:
   * characters no file may hold (control characters, U+FFFE, U+FFFF, lone surrogates) become
   * U+FFFD, in what is drawn and in what the text layer reads, one code unit for one so that
   * offsets into the text stay where they were.
   */
  runs(text: string): TextRun[] {
    const runs: TextRun[] = [];
    let face = -1;
    let replaced = false;
    let drawn = '';
    let actual = '';
    const flush = () => {
      if (drawn === '') return;
      const marked = replaced || REORDERING_FACES.has(face);
      runs.push(marked ? { face, text: drawn, actual } : { face, text: drawn });
      drawn = '';
      actual = '';
    };
    for (const grapheme of graphemes(fileText(text))) {
      const cluster = grapheme === '\t' ? ' ' : grapheme;
      const found = this.clusterFace(cluster, replaced ? -1 : face);
      const missing = found < 0;
      const next = missing ? 0 : found;
      if (next !== face || missing !== replaced) {
        flush();
        face = next;
        replaced = missing;
      }
      drawn += missing ? REPLACEMENT_CHARACTER : cluster;
      actual += cluster;
    }
    flush();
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

  private graphemeWidth(grapheme: string, style: TextStyle): number {
    const key = `${style.bold ? 'b' : 'r'}${grapheme}`;
    let ems = this.graphemeWidths.get(key);
    if (ems === undefined) {
      ems = this.width(grapheme, { size: 1, bold: style.bold });
      this.graphemeWidths.set(key, ems);
    }
    return ems * style.size;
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
    return this.layout(text, style, maxWidth).map((laidOut) => laidOut.line);
  }

  /**
   * The lines of `text` wrapped at `maxWidth` points (as `wrap`) that fit in `maxHeight` points.
   * When some of it does not fit, or it is longer than a page can show (`MAX_FIELD_LENGTH`), the
   * last lines that fit say what is left out: "… [1234 more characters not shown]". Lines
   * never fit in less than a line; then only that mark is given.
   */
  fit(text: string, style: TextStyle, maxWidth: number, maxHeight: number): TextLine[] {
    let cut = Math.min(text.length, MAX_FIELD_LENGTH);
    const last = text.charCodeAt(cut - 1);
    if (cut < text.length && last >= 0xd800 && last <= 0xdbff) cut -= 1;
    const laidOut = this.layout(text.slice(0, cut), style, maxWidth);
    let height = 0;
    let fitting = 0;
    for (const { line } of laidOut) {
      if (height + line.height > maxHeight) break;
      height += line.height;
      fitting += 1;
    }
    if (fitting === laidOut.length && cut === text.length) return laidOut.map(({ line }) => line);
    // The kept lines give up room to the mark beneath them until it fits.
    for (let kept = fitting; ; kept -= 1) {
      const lines = laidOut.slice(0, kept).map(({ line }) => line);
      const rest = text.slice(kept > 0 ? (laidOut[kept - 1] as LaidOutLine).end : 0).trim();
      if (rest === '') return lines;
      const mark = this.wrap(cutMark([...rest].length), style, maxWidth);
      if (kept === 0 || PdfTextLayout.height(lines) + PdfTextLayout.height(mark) <= maxHeight) {
        return [...lines, ...mark];
      }
    }
  }

  /** The wrapped lines, each with where it ends in `text` (after the spaces it drops). */
  private layout(text: string, style: TextStyle, maxWidth: number): LaidOutLine[] {
    const lines: LaidOutLine[] = [];
    const breaks = /\r\n|\r|\n/g;
    let start = 0;
    for (;;) {
      const found = breaks.exec(text);
      const end = found ? found.index : text.length;
      this.wrapParagraph(text.slice(start, end), start, style, maxWidth, lines);
      if (!found) return lines;
      start = end + found[0].length;
    }
  }

  /** Wraps one paragraph, which starts at `offset` in its text, onto `lines`. */
  private wrapParagraph(
    paragraph: string,
    offset: number,
    style: TextStyle,
    maxWidth: number,
    lines: LaidOutLine[],
  ): void {
    const push = (text: string, end: number) =>
      lines.push({ line: this.line(text.trimEnd(), style), end });
    if (maxWidth === Infinity) {
      push(paragraph, offset + paragraph.length);
      return;
    }
    // The line so far, with the spaces after its last word, and where it ends.
    let current = '';
    let end = offset;
    for (const word of paragraph.split(/(?<=\s)(?=\S)/u)) {
      if (current !== '') {
        const candidate = current + word;
        if (this.width(candidate.trimEnd(), style) <= maxWidth) {
          current = candidate;
          end += word.length;
          continue;
        }
        push(current, end);
      }
      // A long word is not shaped whole only to learn that it is wider than the line.
      if (word.length <= LONG_WORD && this.width(word.trimEnd(), style) <= maxWidth) {
        current = word;
        end += word.length;
        continue;
      }
      const pieces = this.breakWord(word, style, maxWidth);
      current = pieces.pop() ?? '';
      for (const piece of pieces) {
        end += piece.length;
        push(piece, end);
      }
      end += current.length;
    }
    push(current, end);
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
        const width = this.graphemeWidth(clusters[end] as string, style);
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
   * Runs with an `actual` text carry it, so that text extraction and search read reordered
   * scripts in their logical order and a character no face has as itself.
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
        if (run.actual === undefined) {
          surface.text(run.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
        } else {
          drawActualText(surface, run.text, run.actual, x, baseline, style.size);
        }
        x += this.runWidth(run, style);
      }
      lineTop += line.height;
    }
  }
}

/** A number as a content stream writes it: at most six decimals. */
function operand(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** A text string of a content stream: UTF-16 with its byte order mark, in hexadecimal. */
function textString(text: string): string {
  let hex = 'feff';
  for (let i = 0; i < text.length; i += 1) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex}>`;
}

/**
 * Draws `text` with the current face and `size` at `x` on the baseline `baseline` (points from
 * the page's top) as one text object whose glyphs are a span of the actual text `actual`, for
 * text extraction and search. The span sits inside the text object: a reader places a span's
 * text by the state in force where the span ends, and pdfkit ends each text it draws with the
 * transformation it drew in, which would put the text mirrored about the page's middle.
 */
function drawActualText(
  surface: TextSurface,
  text: string,
  actual: string,
  x: number,
  baseline: number,
  size: number,
): void {
  const font = surface._font;
  surface.page.fonts[font.id] ??= font.ref();
  const [glyphs, positions] = font.encode(text);
  const scale = size / 1000;
  // pdfkit's pages are drawn top-down; text objects are drawn in the page's own upward frame.
  const y = surface.page.height - baseline;
  const operators = [
    `/${font.id} ${operand(size)} Tf`,
    `/Span <</ActualText ${textString(actual)}>> BDC`,
  ];
  let pen = x;
  glyphs.forEach((glyph, i) => {
    const position = positions[i] as GlyphPosition;
    const left = operand(pen + position.xOffset * scale);
    const top = operand(y + position.yOffset * scale);
    operators.push(`1 0 0 1 ${left} ${top} Tm <${glyph}> Tj`);
    pen += position.xAdvance * scale;
  });
  surface.save();
  surface.transform(1, 0, 0, -1, 0, surface.page.height);
  surface.addContent(['BT', ...operators, 'EMC', 'ET'].join('\n'));
  surface.restore();
}
