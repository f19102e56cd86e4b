import PDFDocument from 'pdfkit';
import type { Font } from 'fontkit';
import type { ExportSite } from '../export/export-features';
import type { FontFiles } from '../platform/font-files/font-files';
import { pageSizePoints, type PageLayout } from './page-layout';
import { PageRenderer } from './page-renderer';
import { composeSheets } from './page-sheets';
import { pagePlans } from './page-plans';
import { collectBytes, type PdfDocument } from './pdf-document';
import { loadPdfFonts } from './pdf-fonts';
import { PdfTextLayout } from './pdf-text';

export interface BuildPdfOptions {
  /** The files of the embedded family, as the platform gives them. */
  readonly fonts: FontFiles;
  /** Called after each page is drawn with the pages done and the page count. */
  readonly onPage?: (done: number, total: number) => void;
}

/**
 * Draws the export's sites through a page layout as a PDF and resolves to its bytes: a page per
 * site, or one page of all (`pagePlans`), a site's tagged points listed in its attribute table,
 * a photo grid showing the photos attached to the page's sites. Pages have no margins; every
 * element is drawn in its box (fractions of the sheet), in the layout's order, and whatever
 * falls outside the page is clipped. A table that does not fit in its box goes on on pages of
 * its own (see `composeSheets`), and the pages are numbered as printed; a text that runs off
 * its page ends with a mark that says so. `logo` and
 * `mapImage` are encoded JPEG or PNG images; absent ones leave their elements empty. Fails on a
 * config value of the wrong type or an image that cannot be decoded.
 */
export async function buildPdf(
  sites: readonly ExportSite[],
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
  const renderer = new PageRenderer(doc, text, page, logo, mapImage);
  const sheets = composeSheets(layout, pagePlans(sites, layout), text, page, sites);
  sheets.forEach((sheet, index) => {
    doc.addPage({ size: [page.width, page.height], margin: 0 });
    doc.save().rect(0, 0, page.width, page.height).fill('#FFFFFF');
    doc.restore();
    doc.save().rect(0, 0, page.width, page.height).clip();
    renderer.sheet(layout, sheet, { index, count: sheets.length });
    doc.restore();
    options.onPage?.(index + 1, sheets.length);
  });
  doc.end();
  return bytes;
}
