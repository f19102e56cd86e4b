/** The platform's PDF rasteriser: renders each page of a PDF and encodes it as a PNG image. */
export interface PdfRasterizer {
  /**
   * PNG images (bytes), one per page in page order, each page rendered at `dotsPerInch`
   * (pixels = points × dots per inch ÷ 72, rounded). Fails when the PDF cannot be read.
   * `onPage` hears the pages done and the page count as the pages are finished.
   */
  rasterize(
    pdf: Uint8Array,
    dotsPerInch: number,
    onPage?: (done: number, total: number) => void,
  ): Promise<Uint8Array[]>;
}
