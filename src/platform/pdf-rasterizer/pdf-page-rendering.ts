import type { PDFDocumentProxy } from 'pdfjs-dist';

/** The parts of pdf.js the page rendering uses; the browser and Node builds both have them. */
export interface PdfJs {
  getDocument(source: { data: Uint8Array; isEvalSupported?: boolean }): {
    promise: Promise<PDFDocumentProxy>;
  };
}

/** A canvas of one page and how it becomes PNG bytes. */
export interface PageCanvas<C> {
  create(width: number, height: number): C;
  toPng(canvas: C): Promise<Uint8Array>;
}

/**
 * Renders every page of `pdf` with pdf.js at `dotsPerInch` on white, one page at a time (pdf.js
 * renders in short slices that give the event loop back), and encodes each as PNG.
 */
export async function renderPdfPages<C>(
  pdfjs: PdfJs,
  pdf: Uint8Array,
  dotsPerInch: number,
  canvases: PageCanvas<C>,
  onPage?: (done: number, total: number) => void,
): Promise<Uint8Array[]> {
  // pdf.js takes over the buffer it is given: hand it a copy.
  const document = await pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
  try {
    const pngs: Uint8Array[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale: dotsPerInch / 72 });
      const width = Math.round(viewport.width);
      const height = Math.round(viewport.height);
      const canvas = canvases.create(width, height);
      const scaled = page.getViewport({ scale: (dotsPerInch / 72) * (width / viewport.width) });
      await page.render({
        canvas: canvas as unknown as HTMLCanvasElement,
        viewport: scaled,
        background: '#ffffff',
      }).promise;
      page.cleanup();
      pngs.push(await canvases.toPng(canvas));
      onPage?.(number, document.numPages);
    }
    return pngs;
  } finally {
    await document.destroy();
  }
}
