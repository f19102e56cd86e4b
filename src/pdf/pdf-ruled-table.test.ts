import { describe, expect, it } from 'vitest';
import { CELL_PADDING, paginateRows, rowHeight, type LaidOutRow } from './pdf-ruled-table';
import type { TextLine } from './pdf-text';

const LINE = 10;
const style = { size: 9, bold: false };

/** A row of two cells of `key` and `value` lines, each line named by its row and number. */
function row(name: string, key: number, value: number): LaidOutRow {
  const lines = (count: number, cell: string): TextLine[] =>
    Array.from({ length: count }, (_, i) => ({
      runs: [{ face: 0, text: `${name}${cell}${i + 1}` }],
      width: 0,
      ascent: 8,
      height: LINE,
    }));
  return { cells: [lines(key, 'k'), lines(value, 'v')], styles: [style, style] };
}

/** Each part as its rows, each row as the names of its lines. */
const shape = (parts: LaidOutRow[][]) =>
  parts.map((part) =>
    part.map((laidOut) =>
      laidOut.cells
        .flat()
        .map((line) => line.runs[0]?.text)
        .join(' '),
    ),
  );

describe('paginateRows', () => {
  const header = row('H', 1, 1);
  // A row of n lines is n × 10 + 8 high.
  it.each([
    [
      'rows that fit in the first part',
      [row('a', 1, 1), row('b', 1, 2)],
      100,
      100,
      [['ak1 av1', 'bk1 bv1 bv2']],
    ],
    [
      'a row split between its lines where a part ends, its rest heading the next',
      [row('a', 1, 1), row('b', 1, 4), row('c', 1, 1)],
      // a (18) and two lines of b (28) fill 50; the rest of b (28) and c (18) go on.
      50,
      100,
      [
        ['ak1 av1', 'bk1 bv1 bv2'],
        ['bv3 bv4', 'ck1 cv1'],
      ],
    ],
    ['a first box too small for a line', [row('a', 1, 1)], 12, 100, [[], ['ak1 av1']]],
    [
      // Rows are cut to a page before, so this is a guard: the parts still end.
      'a row whose line is taller than a page',
      [row('a', 1, 1), row('b', 1, 1)],
      12,
      12,
      [[], ['ak1 av1'], ['bk1 bv1']],
    ],
  ])('parts %s', (_title, rows, first, next, expected) => {
    expect(shape(paginateRows(rows, undefined, first, next))).toEqual(expected);
  });

  it('starts every part with the header', () => {
    const rows = [row('a', 1, 1), row('b', 1, 1), row('c', 1, 1)];
    const parts = paginateRows(rows, header, 2 * 18, 3 * 18);
    expect(shape(parts)).toEqual([
      ['Hk1 Hv1', 'ak1 av1'],
      ['Hk1 Hv1', 'bk1 bv1', 'ck1 cv1'],
    ]);
    for (const part of parts) {
      expect(part.reduce((sum, laidOut) => sum + rowHeight(laidOut), 0)).toBeLessThanOrEqual(
        3 * 18,
      );
    }
    expect(rowHeight(row('x', 2, 3))).toBe(3 * LINE + 2 * CELL_PADDING);
  });
});
