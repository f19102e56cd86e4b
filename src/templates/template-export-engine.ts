/*
 * Turns a layout template and a list of sites into the bytes of a PDF. `buildPdf` loads the fonts,
 * starts collecting the document's output, plans the pages and has one `PageRenderer` draw them in
 * turn, so decoded images and measured column widths are shared between pages. The renderer scales
 * each element's fractions to points and hands the box to the drawing method for its kind, which
 * reads its settings through the strict config readers. Drawing is synchronous once the fonts are
 * loaded, and the result resolves after the document has been ended.
 */
import PDFDocument from 'pdfkit';
import type { Font } from 'fontkit';
import { EXPANSION_95 } from '../geometry/area-uncertainty';
import type { StoredValue } from '../shared/stored-value';
import {
  DEFAULT_DETAIL_FIELDS,
  DETAIL_FIELDS,
  pageSizePoints,
  type ElementConfig,
  type ExportTemplate,
  type TemplateElement,
} from './export-template';
import {
  EMPTY_FEATURE,
  valueText,
  type FeatureExportData,
  type PdfPhoto,
} from './feature-export-data';
import { drawMapPlot, type PlotCanvas } from './map-plot';
import { loadPdfFonts } from './pdf-fonts';
import { PdfTextLayout, type TextStyle, type TextSurface } from './pdf-text';
import { photosForSites } from './photo-selection';

/**
 * Shared by the divider element and the borders of table cells, so changing it recolours both.
 */
const RULE_COLOUR = '#BDBDBD';
const HEADER_FILL = '#EEEEEE';
/**
 * Space in points between a cell's edge and its text. Widths and heights count it twice, once for
 * each side, so the measuring in `summaryWidths` and the wrapping in `ruledTable` have to use the
 * same value.
 */
const CELL_PADDING = 4;

/** What the engine draws with: the parts of pdfkit's document it uses. */
interface PdfDocument extends TextSurface {
  addPage(options: { size: [number, number]; margin: number }): PdfDocument;
  save(): PdfDocument;
  restore(): PdfDocument;
  rect(x: number, y: number, w: number, h: number): PdfDocument;
  clip(): PdfDocument;
  fill(colour?: string): PdfDocument;
  stroke(colour?: string): PdfDocument;
  lineWidth(width: number): PdfDocument;
  strokeColor(colour: string): PdfDocument;
  moveTo(x: number, y: number): PdfDocument;
  lineTo(x: number, y: number): PdfDocument;
  closePath(): PdfDocument;
  circle(x: number, y: number, radius: number): PdfDocument;
  translate(x: number, y: number): PdfDocument;
  /**
   * Decodes the bytes into an image that can be drawn many times; `PageRenderer` keeps the result
   * so that repeated pictures skip this step.
   */
  openImage(bytes: Uint8Array): PdfImage;
  image(image: PdfImage, x: number, y: number, options: Record<string, unknown>): PdfDocument;
  on(event: 'data', listener: (chunk: Uint8Array) => void): PdfDocument;
  on(event: 'end', listener: () => void): PdfDocument;
  on(event: 'error', listener: (error: unknown) => void): PdfDocument;
  end(): void;
}

interface PdfImage {
  readonly width: number;
  readonly height: number;
}

export interface BuildPdfOptions {
  /** Geotagged photos for the photo grid; those inside or near each page's sites are drawn. */
  readonly photos?: readonly PdfPhoto[];
  /** Called after each page is drawn with the pages done and the page count. */
  readonly onPage?: (done: number, total: number) => void;
}

/** The pages of an export: which feature is current and which features the page shows. */
interface PagePlan {
  readonly current: FeatureExportData;
  readonly features: readonly FeatureExportData[];
  /**
   * Counts from zero; the page number element adds one when it prints.
   */
  readonly index: number;
  readonly count: number;
}

function pagePlans(
  features: readonly FeatureExportData[],
  template: ExportTemplate,
): PagePlan[] | 'empty' {
  // This mode gives one page even without any features: the tokens and the details table then read
  // `EMPTY_FEATURE`, and the map gets an empty list. With several features, `current` is the
  // first, so titles and details describe that one while the map shows them all.
  if (template.pagination === 'allFeaturesOnePage') {
    return [{ current: features[0] ?? EMPTY_FEATURE, features, index: 0, count: 1 }];
  }
  // Tells `buildPdf` to draw a page with a message, since one page per feature would otherwise
  // give a document with no pages.
  if (features.length === 0) return 'empty';
  return features.map((feature, index) => ({
    current: feature,
    features: [feature],
    index,
    count: features.length,
  }));
}

/** A config value of the expected type, the default when absent; a wrong type fails the export. */
function configValue<T>(
  element: TemplateElement,
  key: string,
  type: 'string' | 'number' | 'boolean',
  fallback: T,
): T | string | number | boolean {
  const value: StoredValue | undefined = element.config[key];
  // Just an absent key takes the default. A stored null has the type "object" and so fails below,
  // as does a number kept as text such as "3".
  if (value === undefined) return fallback;
  if (typeof value !== type) {
    throw new TypeError(
      `${element.kind} "${element.id}": config ${key} must be a ${type}, not ${JSON.stringify(value)}`,
    );
  }
  return value as string | number | boolean;
}

function configText(element: TemplateElement, key: string, fallback: string): string {
  return configValue(element, key, 'string', fallback) as string;
}

function configNumber(element: TemplateElement, key: string, fallback: number): number {
  return configValue(element, key, 'number', fallback) as number;
}

function configFlag(element: TemplateElement, key: string, fallback: boolean): boolean {
  return configValue(element, key, 'boolean', fallback) as boolean;
}

function configTextList(
  element: TemplateElement,
  key: string,
  fallback: readonly string[],
): readonly string[] {
  const value = (element.config as ElementConfig)[key];
  // An empty list is a value of its own and does not take the default. For `fields` it draws no
  // rows, while for `attributeKeys` it means every attribute.
  if (value === undefined) return fallback;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(
      `${element.kind} "${element.id}": config ${key} must be a list of texts, not ${JSON.stringify(value)}`,
    );
  }
  return value as readonly string[];
}

/** Replaces the tokens of a text, one after the other, so inserted values are replaced too. */
export function applyTokens(text: string, feature: FeatureExportData): string {
  // The order decides what gets replaced inside inserted values. A site named "Plot {date}" has
  // its date filled in, because {date} comes last, but a {siteName} inside the notes stays as it
  // is.
  return text
    .replaceAll('{siteName}', feature.name)
    .replaceAll('{inspector}', valueText(feature.properties['inspector']))
    .replaceAll('{notes}', valueText(feature.properties['notes']))
    .replaceAll('{date}', feature.date);
}

/**
 * The area's 95 % range (twice its standard uncertainty) in the units of the area row, and what
 * it is, since a page is read on its own: "± 0.006 ha  (± 58.7 m², 95 %)". A site without vertex
 * accuracies reads "Not recorded".
 */
function areaUncertaintyText(sigmaSqMeters: number | undefined): string {
  // Undefined means no accuracy was recorded. A range of 0 is still printed, as "± 0.000 ha  (±
  // 0.0 m², 95 %)".
  if (sigmaSqMeters === undefined) return 'Not recorded';
  const range = EXPANSION_95 * sigmaSqMeters;
  return `± ${(range / 10000).toFixed(3)} ha  (± ${range.toFixed(1)} m², 95 %)`;
}

/** The value of one row of the details table; undefined for a key that gives no row. */
export function detailValue(key: string, feature: FeatureExportData): string | undefined {
  switch (key) {
    case 'area':
      // Areas arrive in square metres and 10000 of them make a hectare, so 12340 reads "1.234 ha
      // (12340.0 m²)".
      return `${(feature.area / 10000).toFixed(3)} ha  (${feature.area.toFixed(1)} m²)`;
    case 'areaUncertainty':
      return areaUncertaintyText(feature.areaUncertainty);
    case 'perimeter':
      return `${feature.perimeter.toFixed(1)} m`;
    case 'coordinateSystem':
      return feature.coordinateSystem;
    case 'date':
      return feature.date;
    case 'siteName':
      return feature.name;
    case 'inspector':
    case 'notes':
      return valueText(feature.properties[key]);
    default:
      // `detailsTable` skips such a key without leaving a gap, so a template with a key unknown
      // here still exports.
      return undefined;
  }
}

/**
 * Draws page content for one document. It holds the cached images and column widths for that
 * document, so an instance must not be reused with another one.
 */
class PageRenderer {
  /**
   * Keyed by the array object and not by its content: a logo drawn on ten pages is decoded once,
   * but an equal copy in another array would be decoded again.
   */
  private readonly images = new Map<Uint8Array, PdfImage>();

  constructor(
    private readonly doc: PdfDocument,
    private readonly text: PdfTextLayout,
    private readonly page: { width: number; height: number },
    private readonly allFeatures: readonly FeatureExportData[],
    private readonly logo: Uint8Array | undefined,
    private readonly mapImage: Uint8Array | undefined,
    private readonly photos: readonly PdfPhoto[],
  ) {}

  private image(bytes: Uint8Array): PdfImage {
    let image = this.images.get(bytes);
    if (!image) {
      image = this.doc.openImage(bytes);
      this.images.set(bytes, image);
    }
    return image;
  }

  /**
   * Wraps the text to the width, draws it and returns the height it took, which `detailsTable`
   * uses to place the next row. The height is not limited, so long text can run below its
   * element's box.
   */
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
    // The save and the restore after it keep the line width and colour from leaking into whatever
    // is drawn next.
    this.doc.save().lineWidth(width).strokeColor(RULE_COLOUR).moveTo(x1, y).lineTo(x2, y).stroke();
    this.doc.restore();
  }

  emptyPage(): void {
    const style = { size: 12, bold: false };
    const lines = this.text.wrap('No maps to export yet.', style, this.page.width);
    // Half of the space the text leaves goes above it, so the message sits in the middle of the
    // page even when it wraps.
    const top = (this.page.height - PdfTextLayout.height(lines)) / 2;
    this.text.draw(this.doc, lines, style, 0, top, this.page.width, 'center');
  }

  pageWithElements(template: ExportTemplate, plan: PagePlan): void {
    // List order is painting order: a later element covers an earlier one where their boxes
    // overlap.
    for (const element of template.elements) {
      // From fractions of the sheet to points: on a page 600 wide, x 0.06 and w 0.88 give a box
      // from 36 to 564.
      const box = {
        x: element.x * this.page.width,
        y: element.y * this.page.height,
        w: element.w * this.page.width,
        h: element.h * this.page.height,
      };
      this.element(element, box, plan);
    }
  }

  private element(
    element: TemplateElement,
    box: { x: number; y: number; w: number; h: number },
    plan: PagePlan,
  ): void {
    const feature = plan.current;
    switch (element.kind) {
      case 'mapPlot':
        this.mapPlot(element, box, plan.features);
        return;
      case 'overviewImage':
        // Without an image the element leaves its box blank and the export goes on; the logo below
        // behaves the same.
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
          applyTokens(configText(element, 'text', ''), feature),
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
          applyTokens(configText(element, 'text', ''), feature),
          style,
          box.x,
          box.y,
          box.w,
        );
        return;
      }
      case 'fieldDetails':
        // Describes the plan's current feature, which is the first one when all features share a
        // page.
        this.detailsTable(configTextList(element, 'fields', DEFAULT_DETAIL_FIELDS), feature, box);
        return;
      case 'attributeTable':
        this.attributeTable(configTextList(element, 'attributeKeys', []), feature, box);
        return;
      case 'featureSummaryTable':
        // Gets no plan, because this table lists the features of the whole export on every page it
        // appears on, even when each page shows a single feature.
        this.summaryTable(box);
        return;
      case 'photoGrid':
        this.photoGrid(element, box, plan.features);
        return;
      case 'pageNumber': {
        const style = { size: 9, bold: false };
        // An infinite width keeps the number on one line, however narrow the box. It is then set
        // against the box's right edge and centred in its height.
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

  private fittedImage(
    bytes: Uint8Array,
    box: { x: number; y: number; w: number; h: number },
  ): void {
    // A box without area has nothing to fit a picture into. `photoGrid` relies on this too when
    // its cells are 4 points wide or less.
    if (box.w <= 0 || box.h <= 0) return;
    this.doc.image(this.image(bytes), box.x, box.y, {
      fit: [box.w, box.h],
      align: 'center',
      valign: 'center',
    });
  }

  private mapPlot(
    element: TemplateElement,
    box: { x: number; y: number; w: number; h: number },
    features: readonly FeatureExportData[],
  ): void {
    // Read before anything is drawn, so a setting of the wrong type fails before the map puts down
    // its first line.
    const options = {
      scaleBar: configFlag(element, 'scaleBar', true),
      showVertices: configFlag(element, 'showVertices', true),
    };
    const doc = this.doc;
    const text = this.text;
    // `drawMapPlot` works in coordinates that start at the box's top-left corner; this shifts them
    // to the page. A point at (10, 20) in a box at (36, 100) lands at (46, 120).
    const at = (x: number, y: number): [number, number] => [box.x + x, box.y + y];
    const canvas: PlotCanvas = {
      frame: (colour, width) => {
        doc.save().lineWidth(width).strokeColor(colour).rect(box.x, box.y, box.w, box.h).stroke();
        doc.restore();
      },
      polygon: (positions, colour, width) => {
        const [first, ...rest] = positions;
        // A site without points has no place to start a path, so it draws nothing.
        if (!first) return;
        doc
          .save()
          .lineWidth(width)
          .strokeColor(colour)
          .moveTo(...at(first.x, first.y));
        for (const position of rest) doc.lineTo(...at(position.x, position.y));
        // Draws the side from the last point back to the first, so the positions need not repeat
        // the first one at the end.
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
        // Labels on the map stay on one line and start at the given point; the infinite wrap width
        // means the box does not break them.
        text.draw(doc, text.wrap(value, style, Infinity), style, box.x + x, box.y + y, 0);
      },
      centredText: (value, size) => {
        const style = { size, bold: false };
        // Unlike `text`, this wraps to the box, so a long message stays within the map's width.
        const lines = text.wrap(value, style, box.w);
        const top = box.y + (box.h - PdfTextLayout.height(lines)) / 2;
        text.draw(doc, lines, style, box.x, top, box.w, 'center');
      },
    };
    drawMapPlot(
      canvas,
      features.map((feature) => feature.points),
      box.w,
      box.h,
      options,
    );
  }

  private detailsTable(
    fields: readonly string[],
    feature: FeatureExportData,
    box: { x: number; y: number; w: number },
  ): void {
    // Splits the width 1.1 to 2 between labels and values: a box 310 wide gives 110 and 200.
    // Labels wrap 8 points earlier, which leaves a gap before the value.
    const labelWidth = (box.w * 1.1) / 3.1;
    const valueWidth = box.w - labelWidth;
    const labelStyle = { size: 10, bold: true };
    const valueStyle = { size: 10, bold: false };
    let top = box.y;
    for (const key of fields) {
      const value = detailValue(key, feature);
      const label = DETAIL_FIELDS.find((field) => field.key === key)?.row;
      // Both lookups must succeed: the key needs a value for the feature and a label in
      // `DETAIL_FIELDS`. Skipping before `top` moves on keeps the remaining rows close together.
      if (value === undefined || label === undefined) continue;
      // The page's edge ends the table and not the box's, so rows may run past the bottom of their
      // box. A row that starts on the page is still drawn and clipped.
      if (top > this.page.height) return;
      const labelHeight = this.drawText(`${label}:`, labelStyle, box.x, top, labelWidth - 8);
      const valueHeight = this.drawText(value, valueStyle, box.x + labelWidth, top, valueWidth);
      // The taller of label and value sets the row's height, so a value that wraps to several
      // lines pushes the next row down; the 4 points separate the rows.
      top += Math.max(labelHeight, valueHeight) + 4;
    }
  }

  /** Draws ruled rows of cells; a row's height is its tallest cell's. Rows below the page are skipped. */
  private ruledTable(
    rows: readonly { cells: readonly string[]; styles: readonly TextStyle[]; fill?: string }[],
    widths: readonly number[],
    left: number,
    top: number,
  ): void {
    const total = widths.reduce((sum, width) => sum + width, 0);
    let rowTop = top;
    for (const row of rows) {
      if (rowTop > this.page.height) break;
      // All cells are wrapped before any is drawn, because the fill and the borders need the
      // height of the tallest.
      const laidOut = row.cells.map((cell, i) =>
        this.text.wrap(
          cell,
          row.styles[i] as TextStyle,
          Math.max(1, (widths[i] as number) - 2 * CELL_PADDING),
        ),
      );
      const height =
        Math.max(...laidOut.map((lines) => PdfTextLayout.height(lines))) + 2 * CELL_PADDING;
      // The fill goes down before the text and the borders, which it would otherwise cover.
      if (row.fill) {
        this.doc.save().rect(left, rowTop, total, height).fill(row.fill);
        this.doc.restore();
      }
      let cellLeft = left;
      laidOut.forEach((lines, i) => {
        const width = widths[i] as number;
        this.text.draw(
          this.doc,
          lines,
          row.styles[i] as TextStyle,
          cellLeft + CELL_PADDING,
          rowTop + CELL_PADDING,
          width,
        );
        this.doc
          .save()
          .lineWidth(0.5)
          .strokeColor(RULE_COLOUR)
          .rect(cellLeft, rowTop, width, height)
          .stroke();
        this.doc.restore();
        cellLeft += width;
      });
      rowTop += height;
    }
  }

  private attributeTable(
    keys: readonly string[],
    feature: FeatureExportData,
    box: { x: number; y: number; w: number },
  ): void {
    const bold = { size: 9, bold: true };
    const normal = { size: 9, bold: false };
    // Rows follow the order of the feature's properties, not that of `keys`. The inspector and the
    // notes are left out even when `keys` names them; they can be shown through tokens and the
    // details table.
    const rows = Object.entries(feature.properties)
      .filter(([key]) => key !== 'inspector' && key !== 'notes')
      .filter(([key]) => keys.length === 0 || keys.includes(key))
      .map(([key, value]) => ({ cells: [key, valueText(value)], styles: [bold, normal] }));
    if (rows.length === 0) return;
    // The names take a third of the box and the values the rest: 300 points split into 100 and
    // 200.
    this.ruledTable(rows, [box.w / 3, (box.w * 2) / 3], box.x, box.y);
  }

  /**
   * Filled by the first summary table and reused on later pages. This holds because the features,
   * the header and the styles are the same for every call on one renderer.
   */
  private summaryColumnWidths: readonly number[] | undefined;

  /** Columns take their content's width, measured once per document. */
  private summaryWidths(
    header: readonly string[],
    body: readonly (readonly string[])[],
    bold: TextStyle,
    normal: TextStyle,
  ): readonly number[] {
    // Each column is as wide as its widest text plus the padding on both sides. The extra 0.01
    // leaves the text slightly more room than it measured once `ruledTable` takes the padding off
    // again, so a rounding error need not wrap it.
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

  private summaryTable(box: { x: number; y: number; w: number }): void {
    const bold = { size: 9, bold: true };
    const normal = { size: 9, bold: false };
    const header = ['Name', 'Area (ha)', 'Perimeter (m)'];
    const body = this.allFeatures.map((feature) => [
      feature.name,
      (feature.area / 10000).toFixed(3),
      feature.perimeter.toFixed(1),
    ]);
    // A copy, since the name column may be narrowed below and the cached widths must stay as
    // measured for boxes of other sizes.
    const widths = [...this.summaryWidths(header, body, bold, normal)] as [number, number, number];
    // When the content is wider than the box, the names wrap.
    const spare = box.w - widths[1] - widths[2];
    // The number columns keep their width and the names give way, down to 40. With widths 180, 60
    // and 70 in a box of 300, the names get 170; in a box of 150 they get 40, and the table
    // reaches past the box's right edge.
    if (widths[0] > spare) widths[0] = Math.max(spare, 40);
    this.ruledTable(
      [
        { cells: header, styles: [bold, bold, bold], fill: HEADER_FILL },
        ...body.map((cells) => ({ cells, styles: [normal, normal, normal] })),
      ],
      widths,
      box.x,
      box.y,
    );
  }

  private photoGrid(
    element: TemplateElement,
    box: { x: number; y: number; w: number; h: number },
    features: readonly FeatureExportData[],
  ): void {
    // Rounds to whole columns and keeps them from 1 to 4: 2.6 gives 3, 0 gives 1 and 9 gives 4.
    const columns = Math.min(4, Math.max(1, Math.round(configNumber(element, 'columns', 2))));
    const photos = photosForSites(
      this.photos,
      features.map((feature) => feature.points),
    );
    if (photos.length === 0 || box.w <= 0 || box.h <= 0) return;
    const caption = { size: 7, bold: false };
    // Reserves two lines, one for when the photo was taken and one for its position.
    const captionHeight = 2 * PdfTextLayout.height(this.text.wrap('0', caption, Infinity));
    const cellWidth = box.w / columns;
    // Pictures get about a 4:3 space with the caption under it. In a box 200 × 300 with 2 columns
    // and a caption height of 16, a cell is 100 wide and 75 + 16 = 91 high, which makes 3 rows. A
    // box lower than that gets a single row of its own height.
    const cellHeight = Math.min(box.h, cellWidth * 0.75 + captionHeight);
    const rows = Math.max(1, Math.floor(box.h / cellHeight));
    // Photos that do not fit are dropped, not moved to another page: 3 rows of 2 columns show the
    // first 6. Cells fill from left to right, so index 3 lands in the second column of the second
    // row.
    photos.slice(0, rows * columns).forEach((photo, i) => {
      const left = box.x + (i % columns) * cellWidth;
      const top = box.y + Math.floor(i / columns) * cellHeight;
      // In a box lower than the caption the difference is negative; the picture then keeps a
      // height of 1.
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

/**
 * Gathers the output into one array. It has to be called before `doc.end()`, because the listeners
 * must be in place when the final chunks and the end arrive.
 */
function collect(doc: PdfDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      // The chunks are joined once their total length is known, so the result is allocated a
      // single time and each chunk is copied to where the one before it ended.
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
  });
}

/**
 * Draws the sites through a layout template as a PDF and resolves to its bytes. Pages have no
 * margins; every element is drawn in its box (fractions of the sheet), in the template's order,
 * and whatever falls outside the page is clipped. `logo` and `mapImage` are encoded JPEG or PNG
 * images; absent ones leave their elements empty. Fails on a config value of the wrong type or
 * an image that cannot be decoded.
 */
export async function buildPdf(
  features: readonly FeatureExportData[],
  logo: Uint8Array | undefined,
  mapImage: Uint8Array | undefined,
  template: ExportTemplate,
  options: BuildPdfOptions = {},
): Promise<Uint8Array> {
  // The fonts are awaited before the document exists; from here to the end nothing else waits, so
  // all pages are drawn in one go.
  const fonts = await loadPdfFonts();
  const page = pageSizePoints(template.pageFormat, template.orientation);
  const doc = new PDFDocument({
    autoFirstPage: false,
    font: fonts.regular[0] as Font,
    info: { Title: 'Tervalo Map Export', Creator: 'Tervalo' },
  } as never) as unknown as PdfDocument;
  // Started here and awaited through the return. A drawing error is thrown before `end`, so it
  // rejects `buildPdf` directly and not through this promise.
  const bytes = collect(doc);
  const text = new PdfTextLayout(fonts);
  const renderer = new PageRenderer(
    doc,
    text,
    page,
    features,
    logo,
    mapImage,
    options.photos ?? [],
  );
  const plans = pagePlans(features, template);
  const total = plans === 'empty' ? 1 : plans.length;
  // The undefined entry stands for the page with the message, so that page gets the same
  // background, clipping and progress call as the others.
  const drawPages = plans === 'empty' ? [undefined] : plans;
  drawPages.forEach((plan, index) => {
    doc.addPage({ size: [page.width, page.height], margin: 0 });
    doc.save().rect(0, 0, page.width, page.height).fill('#FFFFFF');
    doc.restore();
    // Limits everything the elements draw to the sheet, such as table rows that run past the
    // bottom. The restore after the drawing closes this save, so the two must stay paired.
    doc.save().rect(0, 0, page.width, page.height).clip();
    if (plan) renderer.pageWithElements(template, plan);
    else renderer.emptyPage();
    doc.restore();
    // Runs inside the drawing loop, so the next page waits for it and an error thrown in it fails
    // the export. An empty export reports 1 of 1.
    options.onPage?.(index + 1, total);
  });
  // Finishes the file and lets the collected bytes resolve; without it the returned promise would
  // stay pending. No page can be added after it.
  doc.end();
  return bytes;
}
