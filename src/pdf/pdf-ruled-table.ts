import type { PdfDocument } from './pdf-document';
import { PdfTextLayout, type TextLine, type TextStyle } from './pdf-text';

export const RULE_COLOUR = '#BDBDBD';
/** Points between a cell's rule and its text. */
export const CELL_PADDING = 4;

/** One row of a ruled table: its cells' texts, their styles, and an optional background. */
export interface RuledRow {
  readonly cells: readonly string[];
  readonly styles: readonly TextStyle[];
  readonly fill?: string;
}

/** A row laid out in its columns: the lines of each cell. */
export interface LaidOutRow {
  readonly cells: readonly (readonly TextLine[])[];
  readonly styles: readonly TextStyle[];
  readonly fill?: string;
}

/** A row's height: its tallest cell's lines and the padding above and below, points. */
export function rowHeight(row: LaidOutRow): number {
  return Math.max(0, ...row.cells.map((lines) => PdfTextLayout.height(lines))) + 2 * CELL_PADDING;
}

/**
 * Lays out rows in columns `widths` points wide. A cell holds at most `maxRowHeight` points
 * of a row (so that a row fits on a page of its own), the rest of its text cut with a mark
 * that says how much is not shown.
 */
export function layoutRows(
  text: PdfTextLayout,
  rows: readonly RuledRow[],
  widths: readonly number[],
  maxRowHeight: number,
): LaidOutRow[] {
  return rows.map((row) => ({
    ...row,
    cells: row.cells.map((cell, i) =>
      text.fit(
        cell,
        row.styles[i] as TextStyle,
        Math.max(1, (widths[i] as number) - 2 * CELL_PADDING),
        maxRowHeight - 2 * CELL_PADDING,
      ),
    ),
  }));
}

/**
 * The row cut after the lines of each cell that fit in `height` points, and the rest of it;
 * undefined when no line fits.
 */
function splitRow(row: LaidOutRow, height: number): [LaidOutRow, LaidOutRow] | undefined {
  const room = height - 2 * CELL_PADDING;
  const counts = row.cells.map((lines) => {
    let used = 0;
    let count = 0;
    for (const line of lines) {
      if (used + line.height > room) break;
      used += line.height;
      count += 1;
    }
    return count;
  });
  if (counts.every((count) => count === 0)) return undefined;
  const part = (from: (lines: readonly TextLine[], count: number) => readonly TextLine[]) => ({
    ...row,
    cells: row.cells.map((lines, i) => from(lines, counts[i] as number)),
  });
  return [
    part((lines, count) => lines.slice(0, count)),
    part((lines, count) => lines.slice(count)),
  ];
}

/**
 * The rows in parts, one per page: the first part holds what fits in `firstHeight` points, each
 * later one what fits in `nextHeight`, every part starting with `header` when there is one. A row
 * that does not fit whole where a part ends is split between its lines, its rest heading the
 * next part. A part always takes at least one line, so the parts end even where a row cannot
 * fit.
 */
export function paginateRows(
  rows: readonly LaidOutRow[],
  header: LaidOutRow | undefined,
  firstHeight: number,
  nextHeight: number,
): LaidOutRow[][] {
  const headerHeight = header ? rowHeight(header) : 0;
  const parts: LaidOutRow[][] = [];
  let part: LaidOutRow[] = [];
  let room = firstHeight - headerHeight;
  const endPart = () => {
    parts.push(header ? [header, ...part] : part);
    part = [];
    room = nextHeight - headerHeight;
  };
  const queue = [...rows].reverse();
  for (let row = queue.pop(); row; row = queue.pop()) {
    const height = rowHeight(row);
    const split = height <= room ? undefined : splitRow(row, room);
    // A row too tall for a page of its own is drawn whole (and clipped) rather than never.
    const stuck = !split && part.length === 0 && parts.length > 0;
    if (height <= room || stuck) {
      part.push(row);
      room -= height;
      continue;
    }
    if (split) part.push(split[0]);
    queue.push(split ? split[1] : row);
    endPart();
  }
  endPart();
  return parts;
}

/** Draws laid-out rows from (`left`, `top`); returns the height drawn, points. */
export function drawRows(
  doc: PdfDocument,
  text: PdfTextLayout,
  rows: readonly LaidOutRow[],
  widths: readonly number[],
  left: number,
  top: number,
): number {
  const total = widths.reduce((sum, width) => sum + width, 0);
  let rowTop = top;
  for (const row of rows) {
    const height = rowHeight(row);
    if (row.fill) {
      doc.save().rect(left, rowTop, total, height).fill(row.fill);
      doc.restore();
    }
    let cellLeft = left;
    row.cells.forEach((lines, i) => {
      const width = widths[i] as number;
      text.draw(
        doc,
        lines,
        row.styles[i] as TextStyle,
        cellLeft + CELL_PADDING,
        rowTop + CELL_PADDING,
        width,
      );
      doc
        .save()
        .lineWidth(0.5)
        .strokeColor(RULE_COLOUR)
        .rect(cellLeft, rowTop, width, height)
        .stroke();
      doc.restore();
      cellLeft += width;
    });
    rowTop += height;
  }
  return rowTop - top;
}
