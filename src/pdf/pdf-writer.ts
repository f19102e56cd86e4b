import PDFDocument from 'pdfkit';
import type { Font } from 'fontkit';
import type { ExportSite } from '../export/export-features';
import type { FontFiles } from '../platform/font-files/font-files';
import { pageSizePoints, type PageLayout } from './page-layout';
import { PageRenderer } from './page-renderer';
import { SheetComposer, type Sheet } from './page-sheets';
import { allSitesTogether, type PagePlan } from './page-plans';
import { SummaryTable } from './page-tables';
import { collectBytes, type PdfDocument } from './pdf-document';
import { loadPdfFonts } from './pdf-fonts';
import { PdfTextLayout } from './pdf-text';
import type { PlotBackdrop } from './plot-backdrop';

export interface BuildPdfOptions {
  /** The files of the embedded family, as the platform gives them. */
  readonly fonts: FontFiles;
  /** Called after each page is drawn with the pages done and the page count. */
  readonly onPage?: (done: number, total: number) => void;
  /** The offline raster maps drawn under the map plots' outlines; none when absent. */
  readonly backdrop?: PlotBackdrop;
}

/**
 * Where a PDF reads the export's sites: every `read` walks them all again, in the export's
 * order, a batch at a time, so the document never needs them all at once.
 */
export interface PdfSiteSource {
  read(): AsyncIterable<readonly ExportSite[]>;
}

/** A source of the sites of a list, `size` at a time. */
export function listSiteSource(sites: readonly ExportSite[], size: number): PdfSiteSource {
  return {
    async *read() {
      for (let start = 0; start < sites.length; start += size) {
        yield sites.slice(start, start + size);
      }
    },
  };
}

/**
 * Draws the export's sites through a page layout as a PDF and resolves to its bytes: a page per
 * site, or one page of all (see `pagePlans`), a site's tagged points listed in its attribute
 * table, a photo grid showing the photos attached to the page's sites. Pages have no margins;
 * every element is drawn in its box (fractions of the sheet), in the layout's order, and
 * whatever falls outside the page is clipped. A table that does not fit in its box goes on on
 * pages of its own (see `SheetComposer`), and the pages are numbered as printed; a text that
 * runs off its page ends with a mark that says so. `logo` and `mapImage` are encoded JPEG or
 * PNG images; absent ones leave their elements empty. Fails on a config value of the wrong
 * type or an image that cannot be decoded.
 */
export function buildPdf(
  sites: readonly ExportSite[],
  logo: Uint8Array | undefined,
  mapImage: Uint8Array | undefined,
  layout: PageLayout,
  options: BuildPdfOptions,
): Promise<Uint8Array> {
  return buildPagedPdf(
    listSiteSource(sites, Math.max(sites.length, 1)),
    logo,
    mapImage,
    layout,
    options,
  );
}

/**
 * `buildPdf` over sites read from `source` a batch at a time. With a page per site it reads
 * them twice: once to count each site's pages (its page and the pages its tables go on on,
 * laid out but not drawn) and gather the summary's rows, so every page can say "Page N of M";
 * then to draw a batch of pages at a time. Only the page of all sites, which pictures every
 * site, holds them all. Fails when the second reading does not give the sites the first did.
 */
export async function buildPagedPdf(
  source: PdfSiteSource,
  logo: Uint8Array | undefined,
  mapImage: Uint8Array | undefined,
  layout: PageLayout,
  options: BuildPdfOptions,
): Promise<Uint8Array> {
  const fonts = await loadPdfFonts(options.fonts);
  const page = pageSizePoints(layout.pageFormat, layout.orientation);
  const doc = new PDFDocument({
    autoFirstPage: false,
    font: fonts.regular[0] as Font,
    info: { Title: 'Tervalo Map Export', Creator: 'Tervalo' },
  } as never) as unknown as PdfDocument;
  const bytes = collectBytes(doc);
  const text = new PdfTextLayout(fonts);
  const renderer = new PageRenderer(doc, text, page, logo, mapImage, options.backdrop);
  const composer = new SheetComposer(layout, text, page);
  const summary = new SummaryTable(text);

  let drawn = 0;
  let count = 0;
  const draw = async (sheets: readonly Sheet[]) => {
    for (const sheet of sheets) {
      await renderer.prepare(layout, sheet);
      doc.addPage({ size: [page.width, page.height], margin: 0 });
      doc.save().rect(0, 0, page.width, page.height).fill('#FFFFFF');
      doc.restore();
      doc.save().rect(0, 0, page.width, page.height).clip();
      renderer.sheet(layout, sheet, { index: drawn, count });
      doc.restore();
      drawn += 1;
      options.onPage?.(drawn, count);
    }
  };

  if (layout.pagination === 'allFeaturesOnePage') {
    const sites: ExportSite[] = [];
    for await (const batch of source.read()) sites.push(...batch);
    summary.add(sites);
    const plan: PagePlan = {
      current: allSitesTogether(sites),
      siteCount: sites.length,
      sites,
      index: 0,
      count: 1,
    };
    const summaries = composer.summaryParts(summary, composer.sheetCount(plan));
    const sheets = composer.pageSheets(plan, 1, summaries);
    count = sheets.length + summaries.tail.length;
    await draw(sheets);
    await draw(summaries.tail);
  } else {
    let siteCount = 0;
    let siteSheets = 0;
    for await (const batch of source.read()) {
      for (const site of batch) siteSheets += composer.sheetCount({ current: site, siteCount: 1 });
      siteCount += batch.length;
      summary.add(batch);
    }
    if (siteCount === 0) {
      count = 1;
      await draw([{ kind: 'empty' }]);
    } else {
      const summaries = composer.summaryParts(summary, siteSheets);
      count = siteSheets + summaries.tail.length;
      const changed = () => new Error('The sites changed while the PDF was drawn');
      let index = 0;
      for await (const batch of source.read()) {
        for (const site of batch) {
          if (index >= siteCount) throw changed();
          const plan = { current: site, siteCount: 1, sites: [site], index, count: siteCount };
          await draw(composer.pageSheets(plan, drawn + 1, summaries));
          index += 1;
        }
      }
      if (index !== siteCount || drawn !== siteSheets) throw changed();
      await draw(summaries.tail);
    }
  }
  doc.end();
  return bytes;
}
