import type { Font } from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import { EMOJI_FACE, FONT_FACE_FILES, loadPdfFonts, type PdfFonts } from './pdf-fonts';
import { MAX_FIELD_LENGTH, PdfTextLayout, type TextLine, type TextRun } from './pdf-text';

const face = (part: string) =>
  part === 'emoji' ? EMOJI_FACE : FONT_FACE_FILES.findIndex((file) => file.includes(part));

let fonts: PdfFonts;
let layout: PdfTextLayout;
beforeAll(async () => {
  fonts = await loadPdfFonts(nodeFontFiles);
  layout = new PdfTextLayout(fonts);
});

/** The faces of `fonts` with their shaping counted: how many characters were laid out. */
function countedFonts(source: PdfFonts): { fonts: PdfFonts; shaped: () => number } {
  let shaped = 0;
  const counted = (face: Font): Font =>
    new Proxy(face, {
      get(target, key) {
        if (key !== 'layout') return Reflect.get(target, key, target) as unknown;
        return (text: string, ...rest: unknown[]) => {
          shaped += [...text].length;
          return (target.layout as (...args: unknown[]) => unknown).call(target, text, ...rest);
        };
      },
    });
  return {
    fonts: { regular: source.regular.map(counted), bold: source.bold.map(counted) },
    shaped: () => shaped,
  };
}

describe('PdfTextLayout', () => {
  it.each([
    ['Plain', [['latin-{w}', 'Plain']]],
    [
      'Łódź',
      [
        ['latin-ext', 'Ł'],
        ['latin-{w}', 'ód'],
        ['latin-ext', 'ź'],
      ],
    ],
    // Reordered scripts carry their text as written for the text layer.
    [
      'Field ශ්‍රී කෙත',
      [
        ['latin-{w}', 'Field '],
        ['sinhala', 'ශ්‍රී කෙත', 'ශ්‍රී කෙත'],
      ],
    ],
    [
      'கொ 2',
      [
        ['tamil', 'கொ ', 'கொ '],
        ['latin-{w}', '2'],
      ],
    ],
    ['Поле', [['cyrillic-{w}', 'Поле']]],
    // Emoji, joined ones, flags and keycaps included, take the emoji face; the space after one
    // goes back to the text face; a symbol without U+FE0F stays text.
    [
      'Rice 🌾 👨‍🌾🇱🇰1️⃣ ©',
      [
        ['latin-{w}', 'Rice '],
        ['emoji', '🌾'],
        ['latin-{w}', ' '],
        ['emoji', '👨‍🌾🇱🇰1️⃣'],
        ['latin-{w}', ' ©'],
      ],
    ],
    // What no face has is drawn as U+FFFD and read as itself; a tab is a space.
    [
      'Plot 中文\t7',
      [
        ['latin-{w}', 'Plot '],
        ['latin-{w}', '\ufffd\ufffd', '中文'],
        ['latin-{w}', ' 7'],
      ],
    ],
  ])('draws %j with the first face that has each grapheme', (text, expected) => {
    const runs = layout.runs(text).map((run) => [run.face, run.text, run.actual]);
    expect(runs).toEqual(
      expected.map(([part, run, actual]) => [face(part as string), run, actual]),
    );
  });

  it('wraps at word boundaries within the width and breaks a word longer than a line', () => {
    const style = { size: 10, bold: false };
    const lines = layout.wrap(
      'north field beside the river',
      style,
      layout.width('north field', style) + 0.5,
    );
    expect(lines.map((line) => line.runs.map((run) => run.text).join(''))).toEqual([
      'north field',
      'beside the',
      'river',
    ]);
    for (const line of lines)
      expect(line.width).toBeLessThanOrEqual(layout.width('north field', style) + 0.5);
    const long = layout.wrap('Aaaaaaaaaaaaaaaaaaaa', style, 30);
    expect(long.length).toBeGreaterThan(1);
    expect(long.map((line) => line.runs.map((run) => run.text).join('')).join('')).toBe(
      'Aaaaaaaaaaaaaaaaaaaa',
    );
    for (const line of long) expect(line.width).toBeLessThanOrEqual(30);
  });

  it('breaks an unbroken word with work in proportion to its length', () => {
    const style = { size: 9, bold: false };
    const perCharacter = [2000, 8000, 32000].map((length) => {
      const counting = countedFonts(fonts);
      const word = 'abcdefghijklmnopqrstuvwxyz'.repeat(length / 26 + 1).slice(0, length);
      const lines = new PdfTextLayout(counting.fonts).wrap(word, style, 200);
      const texts = lines.map((line) => line.runs.map((run) => run.text).join(''));
      expect(texts.join('')).toBe(word);
      // Every line but the last is full: one more letter would not fit.
      texts.slice(0, -1).forEach((text, i) => {
        expect(lines[i]!.width).toBeLessThanOrEqual(200);
        expect(layout.width(text + (texts[i + 1] as string)[0], style)).toBeGreaterThan(200);
      });
      return counting.shaped() / length;
    });
    // Each character is shaped about twice (the word, then its line), whatever the length.
    for (const shaped of perCharacter) expect(shaped).toBeLessThan(3);
  });

  describe('fit', () => {
    const style = { size: 10, bold: false };
    const texts = (lines: readonly TextLine[]) =>
      lines.map((line) => line.runs.map((run) => run.text).join(''));
    const lineHeight = () => PdfTextLayout.height(layout.wrap('0', style, Infinity));

    it.each([
      // text, lines of room, the lines given
      ['north field\nbeside the river', 3, ['north field', 'beside the river']],
      // Cut: the last line that fits gives way to the mark of what is not shown.
      [
        'north field\nbeside the river\nnear the road',
        2,
        ['north field', '… [30 more characters not shown]'],
      ],
      // What is cut is only spaces and line breaks: nothing to mark.
      ['north field\n\n  \n', 1, ['north field']],
      // Not even a line of room: the mark alone.
      ['north field', 0.5, ['… [11 more characters not shown]']],
    ])('gives %j in %s lines of room as %j', (text, rows, expected) => {
      const lines = layout.fit(text, style, 400, rows * lineHeight());
      expect(texts(lines)).toEqual(expected);
    });

    it('lays out no more of a field than a page can show, and says how much is left', () => {
      const word = 'abcdefghij'.repeat(10000);
      const lines = layout.fit(word, style, 400, Infinity);
      const shown = texts(lines);
      expect(shown.at(-1)).toBe(`… [${word.length - MAX_FIELD_LENGTH} more characters not shown]`);
      expect(shown.slice(0, -1).join('')).toBe(word.slice(0, MAX_FIELD_LENGTH));
    });
  });

  it('lays out no character that a file cannot hold, marking where each stood', () => {
    const lines = layout.wrap(
      'Field\u0000\b\v\f\u001b\ufffe\uffff 1',
      { size: 10, bold: false },
      400,
    );
    // Neither what is drawn nor what the text layer reads holds them.
    for (const read of [(run: TextRun) => run.text, (run: TextRun) => run.actual ?? run.text]) {
      expect(lines.map((line) => line.runs.map(read).join(''))).toEqual([
        'Field' + '\ufffd'.repeat(7) + ' 1',
      ]);
    }
  });

  it('keeps explicit line breaks and gives bold its own metrics', () => {
    const lines = layout.wrap('a\nb', { size: 10, bold: false }, Infinity);
    expect(lines).toHaveLength(2);
    expect(PdfTextLayout.height(lines)).toBeCloseTo(2 * lines[0]!.height, 9);
    expect(layout.width('Area', { size: 10, bold: true })).toBeGreaterThan(
      layout.width('Area', { size: 10, bold: false }),
    );
  });
});
