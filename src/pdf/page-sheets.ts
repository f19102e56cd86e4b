import { configTextList } from './element-config';
import type { LayoutElement, PageLayout } from './page-layout';
import type { PagePlan } from './page-plans';
import { attributeTable, type SummaryTable, type TableContent } from './page-tables';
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

/** The summary tables of an export, each its first part (which every page shows) by element. */
export interface SummaryParts {
  readonly first: ReadonlyMap<LayoutElement, TablePart>;
  /** The continuation sheets of the summaries, which come after the last planned page. */
  readonly tail: readonly Sheet[];
}

/**
 * Lays out the sheets of an export a planned page at a time: each page, a table that does not
 * fit in its box going on on the pages that follow (a site's attributes right after its page;
 * the summary of all sites, which every page starts alike, once after the last page), each part
 * ending with the page it goes on on. Every field of a table holds at most a page of text, the
 * rest cut with a mark. Pages are numbered from 1 in document order, so a page's sheets can be
 * laid out once the sheets before it are counted (`sheetCount`), without the others.
 */
export class SheetComposer {
  private readonly noteHeight: number;
  private readonly bottom: number;

  constructor(
    private readonly layout: PageLayout,
    private readonly text: PdfTextLayout,
    private readonly page: { width: number; height: number },
  ) {
    this.noteHeight = PdfTextLayout.height(text.wrap(continuedNote(1), NOTE_STYLE, Infinity));
    this.bottom = continuationBottom(layout, page);
  }

  private caption(value: string, box: PageBox): TextLine[] {
    return this.text.fit(
      value,
      CAPTION_STYLE,
      box.w,
      CAPTION_LINES * PdfTextLayout.height(this.text.wrap('0', CAPTION_STYLE, Infinity)),
    );
  }

  private parts(
    content: TableContent,
    box: PageBox,
    captionLines: readonly TextLine[],
  ): MutablePart[] {
    const { text, noteHeight } = this;
    const nextTop = CONTINUATION_MARGIN + PdfTextLayout.height(captionLines) + CAPTION_GAP;
    const nextHeight = this.bottom - nextTop;
    const header = content.header
      ? layoutRows(text, [content.header], content.widths, nextHeight)[0]
      : undefined;
    const rows = layoutRows(
      text,
      content.rows,
      content.widths,
      nextHeight - noteHeight - (header ? rowHeight(header) : 0),
    );
    const firstHeight = Math.min(box.y + box.h, this.page.height) - box.y;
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
  }

  /** Each attribute table of a planned page, its parts and caption, in the layout's order. */
  private attributeParts(
    plan: Pick<PagePlan, 'current' | 'siteCount'>,
  ): { element: LayoutElement; caption: readonly TextLine[]; parts: MutablePart[] }[] {
    return this.layout.elements.flatMap((element) => {
      if (element.kind !== 'attributeTable') return [];
      const box = elementBox(element, this.page);
      const keys = configTextList(element, 'attributeKeys', []);
      const content = attributeTable(keys, plan, box);
      if (!content) return [];
      const caption = this.caption(`Attributes of ${plan.current.name}, continued`, box);
      return [{ element, caption, parts: this.parts(content, box, caption) }];
    });
  }

  /** How many sheets a planned page takes: itself and its attribute tables' continuations. */
  sheetCount(plan: Pick<PagePlan, 'current' | 'siteCount'>): number {
    return this.attributeParts(plan).reduce((count, table) => count + table.parts.length - 1, 1);
  }

  /**
   * The sheets of a planned page whose own sheet is number `first` (from 1): the page, then
   * the continuations of its attribute tables, each earlier part noting where it goes on.
   */
  pageSheets(plan: PagePlan, first: number, summaries: SummaryParts): Sheet[] {
    const tables = new Map<string, TablePart>();
    const sheets: Sheet[] = [{ kind: 'page', plan, tables }];
    const attributes = this.attributeParts(plan);
    for (const element of this.layout.elements) {
      if (element.kind === 'attributeTable') {
        const table = attributes.find((entry) => entry.element === element);
        if (!table) continue;
        tables.set(element.id, table.parts[0] as TablePart);
        table.parts.slice(1).forEach((part, i) => {
          sheets.push({ kind: 'continued', element, caption: table.caption, part });
          (table.parts[i] as MutablePart).continuedOn = first - 1 + sheets.length;
        });
      } else if (element.kind === 'featureSummaryTable') {
        const part = summaries.first.get(element);
        if (part) tables.set(element.id, part);
      }
    }
    return sheets;
  }

  /**
   * The summary tables of `summary` (every site of the export), laid out once for every page,
   * their continuation sheets numbered on from the `before` sheets of the planned pages.
   */
  summaryParts(summary: SummaryTable, before: number): SummaryParts {
    const first = new Map<LayoutElement, TablePart>();
    const tail: Sheet[] = [];
    for (const element of this.layout.elements) {
      if (element.kind !== 'featureSummaryTable') continue;
      const box = elementBox(element, this.page);
      const caption = this.caption('Summary of all sites, continued', box);
      const parts = this.parts(summary.in(box), box, caption);
      first.set(element, parts[0] as TablePart);
      parts.slice(1).forEach((part, i) => {
        tail.push({ kind: 'continued', element, caption, part });
        (parts[i] as MutablePart).continuedOn = before + tail.length;
      });
    }
    return { first, tail };
  }
}
