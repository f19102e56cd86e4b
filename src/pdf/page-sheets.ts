import type { ExportSite } from '../export/export-features';
import { configTextList } from './element-config';
import type { LayoutElement, PageLayout } from './page-layout';
import type { PagePlan } from './page-plans';
import { attributeTable, SummaryTable, type TableContent } from './page-tables';
import type { PageBox } from './pdf-document';
import { layoutRows, paginateRows, rowHeight, type LaidOutRow } from './pdf-ruled-table';
import { PdfTextLayout, type TextLine, type TextStyle } from './pdf-text';

/** Points kept free above and below what a continuation page shows. */
export const CONTINUATION_MARGIN = 36;
/** Points between a continuation page's caption and its table. */
export const CAPTION_GAP = 6;
export const CAPTION_STYLE: TextStyle = { size: 10, bold: true };
export const NOTE_STYLE: TextStyle = { size: 8, bold: false };
/** Lines a caption takes at most. */
const CAPTION_LINES = 3;

/** The rows of a table on one page, and where it goes on. */
export interface TablePart {
  /** Column widths, points. */
  readonly widths: readonly number[];
  readonly rows: readonly LaidOutRow[];
  /** The page (counted from 1) that the table goes on on; undefined for its last part. */
  readonly continuedOn: number | undefined;
}

/**
 * One sheet of the PDF: the only page of an export without sites, a page of the layout, or a
 * continuation page that goes on with one table that did not fit in its box.
 */
export type Sheet =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'page';
      readonly plan: PagePlan;
      /** The first part of each table element of the page, by element id. */
      readonly tables: ReadonlyMap<string, TablePart>;
    }
  | {
      readonly kind: 'continued';
      readonly element: LayoutElement;
      /** What the page goes on with, for example "Attributes of North paddy, continued". */
      readonly caption: readonly TextLine[];
      readonly part: TablePart;
    };

/** The note beneath a table that goes on on another page. */
export function continuedNote(page: number): string {
  return `Continued on page ${page}`;
}

/** An element's box on a page of `page`'s size, points. */
export function elementBox(
  element: LayoutElement,
  page: { width: number; height: number },
): PageBox {
  return {
    x: element.x * page.width,
    y: element.y * page.height,
    w: element.w * page.width,
    h: element.h * page.height,
  };
}

/**
 * Where a continuation page's table must end: above its margin and above the page numbers it
 * shows, except those in the page's top quarter, which the table starts below.
 */
function continuationBottom(layout: PageLayout, page: { width: number; height: number }): number {
  return layout.elements
    .filter((element) => element.kind === 'pageNumber' && element.y >= 0.25)
    .reduce(
      (bottom, element) => Math.min(bottom, elementBox(element, page).y - 4),
      page.height - CONTINUATION_MARGIN,
    );
}

interface MutablePart {
  readonly widths: readonly number[];
  readonly rows: readonly LaidOutRow[];
  continuedOn: number | undefined;
}

/**
 * The sheets of an export: each planned page, a table that does not fit in its box going on
 * on the pages that follow (a site's attributes right after its page; the summary of all sites,
 * which every page starts alike, once after the last page), each part ending with the page it
 * goes on on. Every field of a table holds at most a page of text, the rest cut with a mark.
 */
export function composeSheets(
  layout: PageLayout,
  plans: readonly PagePlan[] | 'empty',
  text: PdfTextLayout,
  page: { width: number; height: number },
  allSites: readonly ExportSite[],
): Sheet[] {
  if (plans === 'empty') return [{ kind: 'empty' }];
  const summary = new SummaryTable(text, allSites);
  const noteHeight = PdfTextLayout.height(text.wrap(continuedNote(1), NOTE_STYLE, Infinity));
  const bottom = continuationBottom(layout, page);
  const sheets: Sheet[] = [];

  const caption = (value: string, box: PageBox) =>
    text.fit(
      value,
      CAPTION_STYLE,
      box.w,
      CAPTION_LINES * PdfTextLayout.height(text.wrap('0', CAPTION_STYLE, Infinity)),
    );

  const parts = (content: TableContent, box: PageBox, captionLines: readonly TextLine[]) => {
    const nextTop = CONTINUATION_MARGIN + PdfTextLayout.height(captionLines) + CAPTION_GAP;
    const nextHeight = bottom - nextTop;
    const header = content.header
      ? layoutRows(text, [content.header], content.widths, nextHeight)[0]
      : undefined;
    const rows = layoutRows(
      text,
      content.rows,
      content.widths,
      nextHeight - noteHeight - (header ? rowHeight(header) : 0),
    );
    const firstHeight = Math.min(box.y + box.h, page.height) - box.y;
    let pages = paginateRows(rows, header, firstHeight, nextHeight);
    // Parts that go on keep room for their note.
    if (pages.length > 1) {
      pages = paginateRows(rows, header, firstHeight - noteHeight, nextHeight - noteHeight);
    }
    return pages.map((partRows): MutablePart => ({
      widths: content.widths,
      rows: partRows,
      continuedOn: undefined,
    }));
  };

  /** Puts every part after the first on a sheet of its own, each earlier part noting where. */
  const goOn = (element: LayoutElement, captionLines: readonly TextLine[], list: MutablePart[]) => {
    list.slice(1).forEach((part, i) => {
      sheets.push({ kind: 'continued', element, caption: captionLines, part });
      (list[i] as MutablePart).continuedOn = sheets.length;
    });
  };

  const summaries: {
    element: LayoutElement;
    caption: readonly TextLine[];
    parts: MutablePart[];
  }[] = [];
  for (const plan of plans) {
    const tables = new Map<string, TablePart>();
    sheets.push({ kind: 'page', plan, tables });
    for (const element of layout.elements) {
      const box = elementBox(element, page);
      if (element.kind === 'attributeTable') {
        const keys = configTextList(element, 'attributeKeys', []);
        const content = attributeTable(keys, plan, box);
        if (!content) continue;
        const lines = caption(`Attributes of ${plan.current.name}, continued`, box);
        const list = parts(content, box, lines);
        tables.set(element.id, list[0] as TablePart);
        goOn(element, lines, list);
      } else if (element.kind === 'featureSummaryTable') {
        let entry = summaries.find((known) => known.element === element);
        if (!entry) {
          const lines = caption('Summary of all sites, continued', box);
          entry = { element, caption: lines, parts: parts(summary.in(box), box, lines) };
          summaries.push(entry);
        }
        tables.set(element.id, entry.parts[0] as TablePart);
      }
    }
  }
  for (const entry of summaries) goOn(entry.element, entry.caption, entry.parts);
  return sheets;
}
