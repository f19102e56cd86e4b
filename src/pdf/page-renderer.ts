import type { ExportPhoto, ExportSite } from '../export/export-features';
import { newestFirst } from '../export/site-photos';
import { attributeRows } from './attribute-rows';
import { configFlag, configNumber, configText, configTextList } from './element-config';
import {
  DEFAULT_DETAIL_FIELDS,
  DETAIL_FIELDS,
  type LayoutElement,
  type PageLayout,
} from './page-layout';
import { drawMapPlot } from './map-plot';
import type { PagePlan } from './page-plans';
import { applyTokens, detailValue } from './page-texts';
import type { PageBox, PdfDocument, PdfImage } from './pdf-document';
import { pdfPlotCanvas } from './pdf-plot-canvas';
import { CELL_PADDING, drawRuledTable, RULE_COLOUR, type RuledRow } from './pdf-ruled-table';
import { PdfTextLayout, type TextStyle } from './pdf-text';

const HEADER_FILL = '#EEEEEE';

/** Draws a layout's elements on the pages of one document; images are embedded once. */
export class PageRenderer {
  private readonly images = new Map<Uint8Array, PdfImage>();
  private summaryColumnWidths: readonly number[] | undefined;

  constructor(
    private readonly doc: PdfDocument,
    private readonly text: PdfTextLayout,
    private readonly page: { width: number; height: number },
    /** Every site of the export, as the pages show them. */
    private readonly allSites: readonly ExportSite[],
    private readonly logo: Uint8Array | undefined,
    private readonly mapImage: Uint8Array | undefined,
  ) {}

  private image(bytes: Uint8Array): PdfImage {
    let image = this.images.get(bytes);
    if (!image) {
      image = this.doc.openImage(bytes);
      this.images.set(bytes, image);
    }
    return image;
  }

  private drawText(
    value: string,
    style: TextStyle,
    left: number,
    top: number,
    width: number,
    align: 'left' | 'right' | 'center' = 'left',
  ): number {
    const lines = this.text.wrap(value, style, width);
    this.text.draw(this.doc, lines, style, left, top, width, align);
    return PdfTextLayout.height(lines);
  }

  private horizontalRule(x1: number, x2: number, y: number, width: number): void {
    this.doc.save().lineWidth(width).strokeColor(RULE_COLOUR).moveTo(x1, y).lineTo(x2, y).stroke();
    this.doc.restore();
  }

  emptyPage(): void {
    const style = { size: 12, bold: false };
    const lines = this.text.wrap('No maps to export yet.', style, this.page.width);
    const top = (this.page.height - PdfTextLayout.height(lines)) / 2;
    this.text.draw(this.doc, lines, style, 0, top, this.page.width, 'center');
  }

  pageWithElements(layout: PageLayout, plan: PagePlan): void {
    for (const element of layout.elements) {
      const box = {
        x: element.x * this.page.width,
        y: element.y * this.page.height,
        w: element.w * this.page.width,
        h: element.h * this.page.height,
      };
      this.element(element, box, plan);
    }
  }

  private element(element: LayoutElement, box: PageBox, plan: PagePlan): void {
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
        this.attributeTable(configTextList(element, 'attributeKeys', []), plan, box);
        return;
      case 'featureSummaryTable':
        this.summaryTable(box);
        return;
      case 'photoGrid':
        this.photoGrid(element, box, plan.sites);
        return;
      case 'pageNumber': {
        const style = { size: 9, bold: false };
        const lines = this.text.wrap(`Page ${plan.index + 1} of ${plan.count}`, style, Infinity);
        const top = box.y + (box.h - PdfTextLayout.height(lines)) / 2;
        this.text.draw(this.doc, lines, style, box.x, top, box.w, 'right');
        return;
      }
      case 'divider':
        this.horizontalRule(box.x, box.x + box.w, box.y + box.h / 2, 1);
        return;
    }
  }

  private fittedImage(bytes: Uint8Array, box: PageBox): void {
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
    drawMapPlot(
      pdfPlotCanvas(this.doc, this.text, box),
      sites.map((site) => site.ring),
      box.w,
      box.h,
      options,
    );
  }

  private ruledTable(rows: readonly RuledRow[], widths: readonly number[], box: PageBox): void {
    drawRuledTable(this.doc, this.text, rows, widths, box.x, box.y, this.page.height);
  }

  private detailsTable(
    fields: readonly string[],
    site: ExportSite,
    siteCount: number,
    box: PageBox,
  ): void {
    const labelWidth = (box.w * 1.1) / 3.1;
    const valueWidth = box.w - labelWidth;
    const labelStyle = { size: 10, bold: true };
    const valueStyle = { size: 10, bold: false };
    let top = box.y;
    for (const key of fields) {
      const value = detailValue(key, site, siteCount);
      const label = DETAIL_FIELDS.find((field) => field.key === key)?.row;
      if (value === undefined || label === undefined) continue;
      if (top > this.page.height) return;
      const labelHeight = this.drawText(`${label}:`, labelStyle, box.x, top, labelWidth - 8);
      const valueHeight = this.drawText(value, valueStyle, box.x + labelWidth, top, valueWidth);
      top += Math.max(labelHeight, valueHeight) + 4;
    }
  }

  private attributeTable(keys: readonly string[], plan: PagePlan, box: PageBox): void {
    const rows = attributeRows(plan.current, keys, plan.siteCount > 1);
    if (rows.length === 0) return;
    this.ruledTable(rows, [box.w / 3, (box.w * 2) / 3], box);
  }

  /** Columns take their content's width, measured once per document. */
  private summaryWidths(
    header: readonly string[],
    body: readonly (readonly string[])[],
    bold: TextStyle,
    normal: TextStyle,
  ): readonly number[] {
    this.summaryColumnWidths ??= [0, 1, 2].map(
      (column) =>
        Math.max(
          this.text.width(header[column] as string, bold),
          ...body.map((cells) => this.text.width(cells[column] as string, normal)),
        ) +
        2 * CELL_PADDING +
        0.01,
    );
    return this.summaryColumnWidths;
  }

  private summaryTable(box: PageBox): void {
    const bold = { size: 9, bold: true };
    const normal = { size: 9, bold: false };
    const header = ['Name', 'Area (ha)', 'Perimeter (m)'];
    const body = this.allSites.map((site) => [
      site.name,
      (site.area.sqMeters / 10000).toFixed(3),
      site.perimeterMeters.toFixed(1),
    ]);
    const widths = [...this.summaryWidths(header, body, bold, normal)] as [number, number, number];
    // When the content is wider than the box, the names wrap.
    const spare = box.w - widths[1] - widths[2];
    if (widths[0] > spare) widths[0] = Math.max(spare, 40);
    this.ruledTable(
      [
        { cells: header, styles: [bold, bold, bold], fill: HEADER_FILL },
        ...body.map((cells) => ({ cells, styles: [normal, normal, normal] })),
      ],
      widths,
      box,
    );
  }

  private photoGrid(element: LayoutElement, box: PageBox, sites: readonly ExportSite[]): void {
    const columns = Math.min(4, Math.max(1, Math.round(configNumber(element, 'columns', 2))));
    // A photo near two of the page's sites is shown once.
    const photos = newestFirst([...new Set<ExportPhoto>(sites.flatMap((site) => site.photos))]);
    if (photos.length === 0 || box.w <= 0 || box.h <= 0) return;
    const caption = { size: 7, bold: false };
    const captionHeight = 2 * PdfTextLayout.height(this.text.wrap('0', caption, Infinity));
    const cellWidth = box.w / columns;
    const cellHeight = Math.min(box.h, cellWidth * 0.75 + captionHeight);
    const rows = Math.max(1, Math.floor(box.h / cellHeight));
    photos.slice(0, rows * columns).forEach((photo, i) => {
      const left = box.x + (i % columns) * cellWidth;
      const top = box.y + Math.floor(i / columns) * cellHeight;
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
