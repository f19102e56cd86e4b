// A page of the browser tests' build only: it runs the PDF engine and the rasteriser as the
// production bundle ships them (worker, fonts and pdf.js loaded on demand), without any screen.
import { ExportTemplate } from '../../src/templates/export-template';
import type { ExportSite } from '../../src/export/export-features';

/**
 * What one run hands back to the browser test, as plain numbers and strings so that it can cross
 * from the page to the test.
 */
export interface HarnessResult {
  readonly pdfBytes: number;
  readonly pdfHead: string;
  readonly pages: readonly { width: number; height: number; signature: string }[];
  readonly progress: readonly string[];
}

/**
 * The ring repeats its first point at the end. The name needs Sinhala and Polish glyphs as well as
 * plain Latin ones.
 */
const site: ExportSite = {
  name: 'ශ්‍රී ලංකා කෙත — Łódź',
  ring: [
    { lat: 6.9, lng: 79.86 },
    { lat: 6.9, lng: 79.861 },
    { lat: 6.901, lng: 79.861 },
    { lat: 6.9, lng: 79.86 },
  ],
  properties: { siteName: 'Field', crop: 'paddy', startedAt: '2026-03-01T09:15:00' },
  area: { sqMeters: 5000, systemName: 'WGS 84' },
  perimeterMeters: 340,
  taggedPoints: [],
  photos: [],
};

async function exportPages(count: number): Promise<HarnessResult> {
  const [
    { buildPdfInWorker },
    { browserFontFiles },
    { browserPdfRasterizer },
    { rasterizeToPngs },
  ] = await Promise.all([
    import('../../src/pdf/pdf-build-in-worker'),
    import('../../src/platform/font-files/font-files-browser'),
    import('../../src/platform/pdf-rasterizer/pdf-rasterizer-browser'),
    import('../../src/pdf/png-pages'),
  ]);
  const progress: string[] = [];
  // One object is repeated, not copied: a count of 3 gives three references to the same site.
  const features = Array.from({ length: count }, () => site);
  const pdf = await buildPdfInWorker(features, undefined, undefined, ExportTemplate.blank(), {
    fonts: browserFontFiles,
    // Both stages push to one array. The PDF is awaited before rasterising starts, so for one page
    // "pdf 1/1" stands before "png 1/1".
    onPage: (done, total) => progress.push(`pdf ${done}/${total}`),
  });
  const pngs = await rasterizeToPngs(pdf, browserPdfRasterizer, (done, total) =>
    progress.push(`png ${done}/${total}`),
  );
  const pages = await Promise.all(
    pngs.map(async (png) => {
      // Decoding gives the size of the real picture; a page that fails to decode rejects the whole
      // export.
      const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
      // Bytes 1 to 3 of a PNG spell "PNG"; byte 0 is not a letter.
      const signature = Array.from(png.slice(1, 4), (byte) => String.fromCharCode(byte)).join('');
      return { width: bitmap.width, height: bitmap.height, signature };
    }),
  );
  const pdfHead = Array.from(pdf.slice(0, 5), (byte) => String.fromCharCode(byte)).join('');
  return { pdfBytes: pdf.length, pdfHead, pages, progress };
}

declare global {
  interface Window {
    pdfHarness: { exportPages(count: number): Promise<HarnessResult> };
  }
}

window.pdfHarness = { exportPages };
// Set after the function is in place, so a test that waits for this mark can call it at once.
document.body.dataset['ready'] = 'true';
