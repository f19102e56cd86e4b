/*
 * Draws a map plot on a PDF page by shifting its positions by the box's corner. Shapes and tiles
 * are painted between `save` and `restore`, so no colour, line width or clip reaches the next
 * call. Text goes through `PdfTextLayout`, which sets its own font and colour.
 */
import type { PlotCanvas } from './map-plot';
import type { PageBox, PdfDocument } from './pdf-document';
import { PdfTextLayout } from './pdf-text';

/** The map plot's canvas over a PDF page: the plot's positions are offsets into `box`. */
export function pdfPlotCanvas(doc: PdfDocument, text: PdfTextLayout, box: PageBox): PlotCanvas {
  const at = (x: number, y: number): [number, number] => [box.x + x, box.y + y];
  return {
    backdrop: (tiles) => {
      // Tiles may overhang the box: one at x = -40 starts 40 points left of it, and the clip hides
      // that strip until `restore`.
      doc.save().rect(box.x, box.y, box.w, box.h).clip();
      for (const tile of tiles) {
        let image;
        // Caught per tile, since an error leaving the loop would skip `restore` and keep the clip
        // on later drawing.
        try {
          image = doc.openImage(tile.bytes);
        } catch {
          continue; // a tile that does not decode leaves its place empty
        }
        doc.image(image, box.x + tile.x, box.y + tile.y, { width: tile.w, height: tile.h });
      }
      doc.restore();
    },
    frame: (colour, width) => {
      doc.save().lineWidth(width).strokeColor(colour).rect(box.x, box.y, box.w, box.h).stroke();
      doc.restore();
    },
    polygon: (positions, colour, width) => {
      const [first, ...rest] = positions;
      if (!first) return;
      doc
        .save()
        .lineWidth(width)
        .strokeColor(colour)
        .moveTo(...at(first.x, first.y));
      for (const position of rest) doc.lineTo(...at(position.x, position.y));
      // Draws the edge from the last position back to the first, so the list need not repeat it.
      doc.closePath().stroke();
      doc.restore();
    },
    dot: (x, y, radius, colour) => {
      doc
        .save()
        .circle(...at(x, y), radius)
        .fill(colour);
      doc.restore();
    },
    line: (x1, y1, x2, y2, colour, width) => {
      doc
        .save()
        .lineWidth(width)
        .strokeColor(colour)
        .moveTo(...at(x1, y1))
        .lineTo(...at(x2, y2));
      doc.stroke();
      doc.restore();
    },
    text: (value, x, y, size) => {
      const style = { size, bold: false };
      // `y` is the text's top, not its baseline; the width 0 has no effect when left-aligned.
      text.draw(doc, text.wrap(value, style, Infinity), style, box.x + x, box.y + y, 0);
    },
    centredText: (value, size) => {
      const style = { size, bold: false };
      const lines = text.wrap(value, style, box.w);
      // Two 12-point lines in a 200-point box start 88 points down; text taller than the box
      // overhangs equally above and below.
      const top = box.y + (box.h - PdfTextLayout.height(lines)) / 2;
      text.draw(doc, lines, style, box.x, top, box.w, 'center');
    },
  };
}
