import type { ExportSite } from '../export/export-features';
import { attributeRows } from './attribute-rows';
import type { PagePlan } from './page-plans';
import { siteSystemName, statedArea } from './page-texts';
import type { PageBox } from './pdf-document';
import { CELL_PADDING, type RuledRow } from './pdf-ruled-table';
import type { PdfTextLayout, TextStyle } from './pdf-text';

export const HEADER_FILL = '#EEEEEE';
const BOLD: TextStyle = { size: 9, bold: true };
const NORMAL: TextStyle = { size: 9, bold: false };

/** What a table element shows: its rows, the header that heads each page of it, its columns. */
export interface TableContent {
  readonly header?: RuledRow;
  readonly rows: readonly RuledRow[];
  /** Column widths, points. */
  readonly widths: readonly number[];
}

/**
 * The attribute table of the site of a page in `box` (its rows as `attributeRows` gives them:
 * its properties, then its tagged points), the keys taking a third of the width; undefined
 * when nothing remains.
 */
export function attributeTable(
  keys: readonly string[],
  plan: Pick<PagePlan, 'current' | 'siteCount'>,
  box: PageBox,
): TableContent | undefined {
  const rows = attributeRows(plan.current, keys, plan.siteCount > 1);
  return rows.length === 0 ? undefined : { rows, widths: [box.w / 3, (box.w * 2) / 3] };
}

/**
 * The summary table of every site of an export: name, area and perimeter, and the system the
 * area was measured in, gathered a batch of sites at a time. Its columns are measured once all
 * are in.
 */
export class SummaryTable {
  private readonly header: RuledRow = {
    cells: ['Name', 'Area (ha)', 'Perimeter (m)', 'Coordinate system'],
    styles: [BOLD, BOLD, BOLD, BOLD],
    fill: HEADER_FILL,
  };
  private readonly rows: RuledRow[] = [];
  private naturalWidths: readonly number[] | undefined;

  constructor(private readonly text: PdfTextLayout) {}

  /** Adds the rows of the next sites, in the export's order; only their texts are kept. */
  add(sites: readonly ExportSite[]): void {
    for (const site of sites) {
      const area = statedArea(site);
      this.rows.push({
        cells: [
          site.name,
          (area.sqMeters / 10000).toFixed(3),
          site.perimeterMeters.toFixed(1),
          siteSystemName(site),
        ],
        styles: [NORMAL, NORMAL, NORMAL, NORMAL],
      });
    }
    this.naturalWidths = undefined;
  }

  /**
   * Columns take their content's width; when that is wider than the box, the names and the
   * systems share what the figures leave, in proportion to their width, and wrap.
   */
  in(box: PageBox): TableContent {
    // A text wider than any page is measured by its start: it wraps whatever its width.
    const width = (row: RuledRow, column: number) =>
      this.text.width(
        (row.cells[column] as string).slice(0, 1000),
        row.styles[column] as TextStyle,
      );
    this.naturalWidths ??= this.header.cells.map(
      (_, column) =>
        this.rows.reduce(
          (widest, row) => Math.max(widest, width(row, column)),
          width(this.header, column),
        ) +
        2 * CELL_PADDING +
        0.01,
    );
    const [name, area, perimeter, system] = this.naturalWidths as [number, number, number, number];
    const spare = box.w - area - perimeter;
    const share = Math.min(1, spare / (name + system));
    const widths = [Math.max(name * share, 40), area, perimeter, Math.max(system * share, 40)];
    return { header: this.header, rows: this.rows, widths };
  }
}
