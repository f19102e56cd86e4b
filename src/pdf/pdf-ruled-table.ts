import type { PdfDocument } from './pdf-document';
import { PdfTextLayout, type TextStyle } from './pdf-text';

export const RULE_COLOUR = '#BDBDBD';
/** Points between a cell's rule and its text. */
export const CELL_PADDING = 4;

/** One row of a ruled table: its cells' texts, their styles, and an optional background. */
export interface RuledRow {
  readonly cells: readonly string[];
  readonly styles: readonly TextStyle[];
  readonly fill?: string;
}

/**
 * Draws ruled rows of cells from (`left`, `top`); a row's height is its tallest cell's. Rows
 * that start below `pageHeight` are skipped.
 */
export function drawRuledTable(
  doc: PdfDocument,
  text: PdfTextLayout,
  rows: readonly RuledRow[],
  widths: readonly number[],
  left: number,
  top: number,
  pageHeight: number,
): void {
  const total = widths.reduce((sum, width) => sum + width, 0);
  let rowTop = top;
  for (const row of rows) {
    if (rowTop > pageHeight) break;
    const laidOut = row.cells.map((cell, i) =>
      text.wrap(
        cell,
        row.styles[i] as TextStyle,
        Math.max(1, (widths[i] as number) - 2 * CELL_PADDING),
      ),
    );
    const height =
      Math.max(...laidOut.map((lines) => PdfTextLayout.height(lines))) + 2 * CELL_PADDING;
    if (row.fill) {
      doc.save().rect(left, rowTop, total, height).fill(row.fill);
      doc.restore();
    }
    let cellLeft = left;
    laidOut.forEach((lines, i) => {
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
}
