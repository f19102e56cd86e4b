/*
 * Turns sheets that were already laid out into drawing calls on a PDF document. A caller awaits
 * `prepare` for a sheet and then calls `sheet`, which draws synchronously and picks its path by
 * the sheet's kind. For a layout page, each element's fractional box is converted to points and
 * dispatched to the drawing method of its kind. Table rows arrive already paginated, so they are
 * only placed here, while text, photos and details are fitted during drawing. The calls share the
 * embedded images for the renderer's lifetime and the map tiles for one sheet.
 */
import type { ExportPhoto, ExportSite } from '../export/export-features';
import { newestFirst } from '../export/site-photos';
import { configFlag, configNumber, configText, configTextList } from './element-config';
import {
  DEFAULT_DETAIL_FIELDS,
  DETAIL_FIELDS,
  type LayoutElement,
  type PageLayout,
} from './page-layout';
import { computePlotGeom, drawMapPlot, plottedSites, type PlacedTile } from './map-plot';
import type { PagePlan } from './page-plans';
import { applyTokens, detailValue } from './page-texts';
import type { PageBox, PdfDocument, PdfImage } from './pdf-document';
import {
  CAPTION_GAP,
  CAPTION_STYLE,
  CONTINUATION_MARGIN,
  continuedNote,
  elementBox,
  NOTE_STYLE,
  type Sheet,
  type TablePart,
} from './page-sheets';
import { pdfPlotCanvas } from './pdf-plot-canvas';
import { readPlotBackdrop, type PlotBackdrop } from './plot-backdrop';
import { drawRows, RULE_COLOUR } from './pdf-ruled-table';
import { PdfTextLayout, type TextStyle } from './pdf-text';

/** Which sheet of how many is drawn, counted from 0. */
export interface SheetNumber {
  readonly index: number;
  readonly count: number;
}

/** Draws a layout's elements on the pages of one document; images are embedded once. */
export class PageRenderer {
  /**
   * Keyed by the identity of the byte array, not its content: two arrays with equal bytes are
   * embedded twice, so callers should pass the same array for the same picture.
   */
  private readonly images = new Map<Uint8Array, PdfImage>();
  /** The offline map tiles read for the next sheet's map plots, by element id. */
  private backdrops = new Map<string, readonly PlacedTile[]>();

  constructor(
    private readonly doc: PdfDocument,
    private readonly text: PdfTextLayout,
    private readonly page: { width: number; height: number },
    private readonly logo: Uint8Array | undefined,
    private readonly mapImage: Uint8Array | undefined,
    private readonly backdrop: PlotBackdrop = [],
  ) {}

  /**
   * Reads the offline map tiles under the map plots of a sheet, before it is drawn (drawing
   * does not wait). Nothing is read when there is no offline map.
   */
  async prepare(layout: PageLayout, sheet: Sheet): Promise<void> {
    // A fresh map comes first, even when nothing is read afterwards, because tiles are looked up
    // by element id and a later page has the same ids. Without the reset, a page could be drawn
    // over the tiles of the sheet before it.
    this.backdrops = new Map();
    if (this.backdrop.length === 0 || sheet.kind !== 'page') return;
    for (const element of layout.elements) {
      if (element.kind !== 'mapPlot') continue;
      const box = elementBox(element, this.page);
      const plotted = plottedSites(sheet.plan.sites.map((site) => site.ring));
      if (plotted.length === 0 || box.w <= 0 || box.h <= 0) continue;
      // The geometry uses the same rings and box size that `mapPlot` later hands to `drawMapPlot`.
      // Both must stay in step, or the tiles would be placed for a different extent than the
      // outlines.
      const geom = computePlotGeom(plotted.flat(), box.w, box.h);
      this.backdrops.set(element.id, await readPlotBackdrop(this.backdrop, geom, box.w, box.h));
    }
  }

  private image(bytes: Uint8Array): PdfImage {
    let image = this.images.get(bytes);
    if (!image) {
      image = this.doc.openImage(bytes);
      this.images.set(bytes, image);
    }
    return image;
  }

  /**
   * Draws a field's text wrapped in `width` from `top`; what falls below the page is cut with a
   * mark that says so. Returns the height drawn, points.
   */
  private drawText(
    value: string,
    style: TextStyle,
    left: number,
    top: number,
    width: number,
    align: 'left' | 'right' | 'center' = 'left',
  ): number {
    // The height limit is what remains between `top` and the page's lower edge, not the height of
    // the element's box, so a long text may run past its box.
    const lines = this.text.fit(value, style, width, this.page.height - top);
    this.text.draw(this.doc, lines, style, left, top, width, align);
    return PdfTextLayout.height(lines);
  }

  private horizontalRule(x1: number, x2: number, y: number, width: number): void {
    // Save and restore enclose the line width and colour so that they do not carry over into
    // whatever is drawn next.
    this.doc.save().lineWidth(width).strokeColor(RULE_COLOUR).moveTo(x1, y).lineTo(x2, y).stroke();
    this.doc.restore();
  }

  emptyPage(): void {
    const style = { size: 12, bold: false };
    const lines = this.text.wrap('No maps to export yet.', style, this.page.width);
    const top = (this.page.height - PdfTextLayout.height(lines)) / 2;
    this.text.draw(this.doc, lines, style, 0, top, this.page.width, 'center');
  }

  /** Draws a sheet of `layout` (see `composeSheets`). */
  sheet(layout: PageLayout, sheet: Sheet, number: SheetNumber): void {
    if (sheet.kind === 'empty') {
      this.emptyPage();
    } else if (sheet.kind === 'page') {
      // Elements are painted in layout order, so where two overlap the later one lies on top.
      for (const element of layout.elements) {
        this.element(element, elementBox(element, this.page), sheet.plan, sheet.tables, number);
      }
    } else {
      this.continuedPage(layout, sheet, number);
    }
  }

  /** The caption and the part of the table it goes on with, and the layout's page numbers. */
  private continuedPage(
    layout: PageLayout,
    sheet: Extract<Sheet, { kind: 'continued' }>,
    number: SheetNumber,
  ): void {
    // Only the element's left edge and width are used here; the vertical position comes from the
    // continuation margin instead of the layout.
    const box = elementBox(sheet.element, this.page);
    this.text.draw(this.doc, sheet.caption, CAPTION_STYLE, box.x, CONTINUATION_MARGIN, box.w);
    // This must equal `nextTop` in `SheetComposer.parts`, which paginated the rows for the height
    // below that point. Changing one sum alone would make the rows overrun the space planned for
    // them or leave a gap.
    const top = CONTINUATION_MARGIN + PdfTextLayout.height(sheet.caption) + CAPTION_GAP;
    this.tablePart(sheet.part, box.x, top);
    for (const element of layout.elements) {
      if (element.kind === 'pageNumber') this.pageNumber(elementBox(element, this.page), number);
    }
  }

  private tablePart(part: TablePart | undefined, left: number, top: number): void {
    // A table element has no part when its site gives no rows, and then nothing is drawn in its
    // place.
    if (!part) return;
    const height = drawRows(this.doc, this.text, part.rows, part.widths, left, top);
    // The last part has no following page and ends without a note. For a table of several parts,
    // `SheetComposer.parts` has already kept the note's height free.
    if (part.continuedOn === undefined) return;
    const width = part.widths.reduce((sum, column) => sum + column, 0);
    this.drawText(continuedNote(part.continuedOn), NOTE_STYLE, left, top + height + 2, width);
  }

  private pageNumber(box: PageBox, number: SheetNumber): void {
    const style = { size: 9, bold: false };
    // The infinite width keeps the number on one line however narrow its box is. Index 0 of 5
    // sheets reads "Page 1 of 5".
    const lines = this.text.wrap(`Page ${number.index + 1} of ${number.count}`, style, Infinity);
    const top = box.y + (box.h - PdfTextLayout.height(lines)) / 2;
    this.text.draw(this.doc, lines, style, box.x, top, box.w, 'right');
  }

  private element(
    element: LayoutElement,
    box: PageBox,
    plan: PagePlan,
    tables: ReadonlyMap<string, TablePart>,
    number: SheetNumber,
  ): void {
    // Texts and details describe the plan's current site, while the map plot and the photo grid
    // take all of the plan's sites.
    const site = plan.current;
    switch (element.kind) {
      case 'mapPlot':
        this.mapPlot(element, box, plan.sites);
        return;
      case 'overviewImage':
        if (this.mapImage) this.fittedImage(this.mapImage, box);
        return;
      case 'logoImage':
        if (this.logo) this.fittedImage(this.logo, box);
        return;
      case 'titleText': {
        const style = {
          size: configNumber(element, 'fontSize', 18),
          bold: configFlag(element, 'bold', true),
        };
        this.drawText(
          applyTokens(configText(element, 'text', ''), site),
          style,
          box.x,
          box.y,
          box.w,
        );
        return;
      }
      case 'staticText': {
        const style = { size: configNumber(element, 'fontSize', 11), bold: false };
        this.drawText(
          applyTokens(configText(element, 'text', ''), site),
          style,
          box.x,
          box.y,
          box.w,
        );
        return;
      }
      case 'fieldDetails':
        this.detailsTable(
          configTextList(element, 'fields', DEFAULT_DETAIL_FIELDS),
          site,
          plan.siteCount,
          box,
        );
        return;
      case 'attributeTable':
      case 'featureSummaryTable':
        // The part was laid out for this element by `SheetComposer.pageSheets` and is found by
        // element id, so ids must be unique within a layout. Only the box's corner is needed,
        // since widths and rows are fixed already.
        this.tablePart(tables.get(element.id), box.x, box.y);
        return;
      case 'photoGrid':
        this.photoGrid(element, box, plan.sites);
        return;
      case 'pageNumber':
        this.pageNumber(box, number);
        return;
      case 'divider':
        this.horizontalRule(box.x, box.x + box.w, box.y + box.h / 2, 1);
        return;
    }
  }

  private fittedImage(bytes: Uint8Array, box: PageBox): void {
    // Returning before `image` is called also means that a picture is not embedded for the sake of
    // an empty box.
    if (box.w <= 0 || box.h <= 0) return;
    this.doc.image(this.image(bytes), box.x, box.y, {
      fit: [box.w, box.h],
      align: 'center',
      valign: 'center',
    });
  }

  private mapPlot(element: LayoutElement, box: PageBox, sites: readonly ExportSite[]): void {
    const options = {
      scaleBar: configFlag(element, 'scaleBar', true),
      showVertices: configFlag(element, 'showVertices', true),
    };
    // The tiles are undefined when `prepare` stored none for this element, and the plot is then
    // drawn without them.
    drawMapPlot(
      pdfPlotCanvas(this.doc, this.text, box),
      sites.map((site) => site.ring),
      box.w,
      box.h,
      options,
      this.backdrops.get(element.id),
    );
  }

  private detailsTable(
    fields: readonly string[],
    site: ExportSite,
    siteCount: number,
    box: PageBox,
  ): void {
    // Labels and values share the width as 1.1 to 2: a box 310 points wide gives 110 to the labels
    // and 200 to the values.
    const labelWidth = (box.w * 1.1) / 3.1;
    const valueWidth = box.w - labelWidth;
    const labelStyle = { size: 10, bold: true };
    const valueStyle = { size: 10, bold: false };
    let top = box.y;
    for (const key of fields) {
      const value = detailValue(key, site, siteCount);
      const label = DETAIL_FIELDS.find((field) => field.key === key)?.row;
      // Only unknown keys are skipped. An empty value still gets its row, so the label shows that
      // nothing was recorded.
      if (value === undefined || label === undefined) continue;
      // Rows may pass the bottom of the box but stop at the page's end, which also keeps the
      // height left for `drawText` from being negative.
      if (top > this.page.height) return;
      const labelHeight = this.drawText(`${label}:`, labelStyle, box.x, top, labelWidth - 8);
      const valueHeight = this.drawText(value, valueStyle, box.x + labelWidth, top, valueWidth);
      // The taller cell sets the step: a label of 12 points beside a value of 24 moves the next
      // row down by 28.
      top += Math.max(labelHeight, valueHeight) + 4;
    }
  }

  private photoGrid(element: LayoutElement, box: PageBox, sites: readonly ExportSite[]): void {
    // Rounded, then held to 1 to 4 columns: 2.6 gives 3, 0 gives 1 and 9 gives 4.
    const columns = Math.min(4, Math.max(1, Math.round(configNumber(element, 'columns', 2))));
    // A photo near two of the page's sites is shown once.
    const photos = newestFirst([...new Set<ExportPhoto>(sites.flatMap((site) => site.photos))]);
    // An empty box must leave here, since a cell height of 0 would make the row count below a
    // division by zero.
    if (photos.length === 0 || box.w <= 0 || box.h <= 0) return;
    const caption = { size: 7, bold: false };
    // Room for two caption lines, the time taken and the position.
    const captionHeight = 2 * PdfTextLayout.height(this.text.wrap('0', caption, Infinity));
    const cellWidth = box.w / columns;
    // A box of 300 by 400 points with 2 columns and 18 points of caption has cells 150 wide and
    // 112.5 + 18 = 130.5 high, which gives 3 rows and 6 photos. The cap at the box's height lets
    // one row fit in a low box.
    const cellHeight = Math.min(box.h, cellWidth * 0.75 + captionHeight);
    const rows = Math.max(1, Math.floor(box.h / cellHeight));
    // Photos beyond the grid's capacity are left out, and the sorting above decides which ones
    // those are.
    photos.slice(0, rows * columns).forEach((photo, i) => {
      const left = box.x + (i % columns) * cellWidth;
      const top = box.y + Math.floor(i / columns) * cellHeight;
      // The lower bound keeps the picture's height positive when the box is hardly higher than the
      // caption.
      const pictureHeight = Math.max(1, cellHeight - captionHeight - 2);
      this.fittedImage(photo.bytes, { x: left + 2, y: top, w: cellWidth - 4, h: pictureHeight });
      const where = `${photo.position.lat.toFixed(6)}, ${photo.position.lng.toFixed(6)}`;
      this.drawText(
        `${photo.takenText}\n${where}`,
        caption,
        left + 2,
        top + pictureHeight + 1,
        cellWidth - 4,
        'center',
      );
    });
  }
}
