/// <reference lib="webworker" />
// Builds export PDFs off the page's thread, so that a long document never freezes the screen.
import type { ExportSite } from '../export/export-features';
import { heldFontFiles } from '../platform/font-files/font-files';
import type { PdfBuildReply, PdfBuildRequest } from './pdf-build-messages';
import { buildPdf } from './pdf-writer';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: PdfBuildReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

let started: Extract<PdfBuildRequest, { kind: 'start' }> | undefined;
let sites: ExportSite[] = [];

scope.onmessage = (event: MessageEvent<PdfBuildRequest>) => {
  const request = event.data;
  switch (request.kind) {
    case 'start':
      started = request;
      sites = [];
      return;
    case 'sites':
      // The pages are numbered "Page 1 of N", so drawing waits for every site to be in.
      for (const site of request.sites) sites.push(site);
      reply({ kind: 'taken', sites: sites.length });
      return;
    case 'end': {
      const start = started;
      const all = sites;
      started = undefined;
      sites = [];
      (async () => {
        if (!start) throw new Error('The PDF worker was ended before its document began');
        const bytes = await buildPdf(all, start.logo, start.mapImage, start.layout, {
          fonts: heldFontFiles(new Map(start.fonts)),
          onPage: (done, total) => reply({ kind: 'page', done, total }),
        });
        reply({ kind: 'done', bytes }, [bytes.buffer]);
      })().catch((error: unknown) => {
        reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      });
      return;
    }
  }
};
