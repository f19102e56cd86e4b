import type { ExportSite } from '../export/export-features';
import type { PageLayout } from './page-layout';
import type { PdfBuildReply, PdfBuildRequest } from './pdf-build-messages';
import { PDF_FONT_FILES } from './pdf-fonts';
import type { BuildPdfOptions } from './pdf-writer';

/** How many sites cross to the PDF worker at a time. */
export const PDF_SITE_BATCH = 50;

/**
 * `buildPdf` run in a worker of its own, so the page stays responsive while a long document is
 * drawn; `onPage` hears each page done. The font files are read here and handed over with the
 * work. The worker asks for the sites a batch at a time, as it counts the pages and again as
 * it draws them, so it never holds the whole list, and the offline map tiles under the map
 * plots one at a time. The worker ends with the build.
 */
export async function buildPdfInWorker(
  sites: readonly ExportSite[],
  logo: Uint8Array | undefined,
  mapImage: Uint8Array | undefined,
  layout: PageLayout,
  options: BuildPdfOptions,
): Promise<Uint8Array> {
  const fonts = await options.fonts.read(PDF_FONT_FILES);
  const worker = new Worker(new URL('./pdf-build-worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf-build',
  });
  const post = (request: PdfBuildRequest) => worker.postMessage(request);
  const backdrop = options.backdrop ?? [];
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PdfBuildReply>) => {
      const reply = event.data;
      if (reply.kind === 'read') {
        post({
          kind: 'sites',
          sites: sites.slice(reply.from, reply.from + PDF_SITE_BATCH),
        });
      } else if (reply.kind === 'tile') {
        const map = backdrop[reply.map];
        const answer = (bytes: Uint8Array | undefined) =>
          worker.postMessage({ kind: 'tile', ask: reply.ask, bytes } satisfies PdfBuildRequest);
        if (!map) answer(undefined);
        else map.tile(reply.z, reply.x, reply.y).then(answer, () => answer(undefined));
      } else if (reply.kind === 'page') options.onPage?.(reply.done, reply.total);
      else if (reply.kind === 'done') resolve(reply.bytes);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'The PDF worker failed'));
    };
    post({
      kind: 'start',
      logo,
      mapImage,
      layout,
      fonts: PDF_FONT_FILES.map((name, index) => [name, fonts[index] as Uint8Array]),
      backdrop: backdrop.map(({ minZoom, maxZoom, bounds }) => ({ minZoom, maxZoom, bounds })),
    });
  }).finally(() => worker.terminate());
}
