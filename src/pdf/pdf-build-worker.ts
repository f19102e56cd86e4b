/// <reference lib="webworker" />
// Builds export PDFs off the page's thread, so that a long document never freezes the screen.
import { heldFontFiles } from '../platform/font-files/font-files';
import type { PdfBuildReply, PdfBuildRequest } from './pdf-build-messages';
import { buildPdf } from './pdf-writer';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PdfBuildRequest>) => {
  const request = event.data;
  const reply = (message: PdfBuildReply, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  (async () => {
    const bytes = await buildPdf(request.sites, request.logo, request.mapImage, request.layout, {
      fonts: heldFontFiles(new Map(request.fonts)),
      onPage: (done, total) => reply({ kind: 'page', done, total }),
    });
    reply({ kind: 'done', bytes }, [bytes.buffer]);
  })().catch((error: unknown) => {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  });
};
