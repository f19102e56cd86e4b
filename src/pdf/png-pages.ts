import type { PdfRasterizer } from '../platform/pdf-rasterizer/pdf-rasterizer';

/** Image pages are rendered at 200 dots per inch: an A4 page becomes 1654 × 2339 pixels. */
export const PNG_DOTS_PER_INCH = 200;

/** One PNG image per page of the PDF, in page order; fails when the rasteriser fails. */
export function rasterizeToPngs(
  pdf: Uint8Array,
  rasterizer: PdfRasterizer,
  onPage?: (done: number, total: number) => void,
): Promise<Uint8Array[]> {
  return rasterizer.rasterize(pdf, PNG_DOTS_PER_INCH, onPage);
}
