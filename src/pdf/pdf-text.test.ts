import { beforeAll, describe, expect, it } from 'vitest';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import { FONT_FACE_FILES, loadPdfFonts } from './pdf-fonts';
import { PdfTextLayout } from './pdf-text';

const face = (part: string) => FONT_FACE_FILES.findIndex((file) => file.includes(part));

let layout: PdfTextLayout;
beforeAll(async () => {
  layout = new PdfTextLayout(await loadPdfFonts(nodeFontFiles));
});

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
    [
      'Field ශ්‍රී කෙත',
      [
        ['latin-{w}', 'Field '],
        ['sinhala', 'ශ්‍රී කෙත'],
      ],
    ],
    [
      'கொ 2',
      [
        ['tamil', 'கொ '],
        ['latin-{w}', '2'],
      ],
    ],
    ['Поле', [['cyrillic-{w}', 'Поле']]],
  ])('draws %j with the first face that has each character', (text, expected) => {
    const runs = layout.runs(text).map((run) => [run.face, run.text]);
    expect(runs).toEqual(expected.map(([part, run]) => [face(part as string), run]));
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

  it('lays out no character that a file cannot hold, marking where each stood', () => {
    const lines = layout.wrap(
      'Field\u0000\b\v\f\u001b\ufffe\uffff 1',
      { size: 10, bold: false },
      400,
    );
    expect(lines.map((line) => line.runs.map((run) => run.text).join(''))).toEqual([
      'Field' + '\ufffd'.repeat(7) + ' 1',
    ]);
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
