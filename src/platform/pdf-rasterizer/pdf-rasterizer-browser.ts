import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfRasterizer } from './pdf-rasterizer';
import { renderPdfPages, type PageCanvas } from './pdf-page-rendering';

// The worker is a hashed asset of the build, precached with the app, so rasterising works
// offline.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const canvases: PageCanvas<HTMLCanvasElement> = {
  create(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  toPng(canvas) {
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => {
        if (!blob) {
          reject(new Error('The page image could not be encoded as PNG'));
          return;
        }
        blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        canvas.width = 0;
        canvas.height = 0;
      }, 'image/png');
    });
  },
};

/** pdf.js in the page, its parsing in its own worker. */
export const browserPdfRasterizer: PdfRasterizer = {
  rasterize: (pdf, dotsPerInch, onPage) =>
    renderPdfPages(pdfjs, pdf, dotsPerInch, canvases, onPage),
};
