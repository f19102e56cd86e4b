/// <reference lib="webworker" />
// Builds export PDFs off the page's thread, so that a long document never freezes the screen.
// The sites are asked for a batch at a time as the pages are counted and drawn, so the worker
// never holds the whole archive.
import type { ExportSite } from '../export/export-features';
import { heldFontFiles } from '../platform/font-files/font-files';
import type { PdfBuildReply, PdfBuildRequest } from './pdf-build-messages';
import { buildPagedPdf, type PdfSiteSource } from './pdf-writer';
import type { PlotBackdrop, PlotBackdropMap } from './plot-backdrop';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: PdfBuildReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

let answer: ((sites: readonly ExportSite[]) => void) | undefined;

/** The page's sites, a batch asked for at a time, from the first again on every reading. */
const pageSites: PdfSiteSource = {
  async *read() {
    let from = 0;
    for (;;) {
      const batch = await new Promise<readonly ExportSite[]>((resolve) => {
        answer = resolve;
        reply({ kind: 'read', from });
      });
      if (batch.length === 0) return;
      from += batch.length;
      yield batch;
    }
  },
};

/** The tiles asked of the page and not answered yet, by ask number. */
const tileAsks = new Map<number, (bytes: Uint8Array | undefined) => void>();
let nextAsk = 1;

/** The offline maps as the page holds them: each tile is asked of the page. */
function askedBackdrop(maps: readonly Omit<PlotBackdropMap, 'tile'>[]): PlotBackdrop {
  return maps.map((map, index) => ({
    ...map,
    tile: (z, x, y) =>
      new Promise<Uint8Array | undefined>((resolve) => {
        const ask = nextAsk++;
        tileAsks.set(ask, resolve);
        reply({ kind: 'tile', ask, map: index, z, x, y });
      }),
  }));
}

scope.onmessage = (event: MessageEvent<PdfBuildRequest>) => {
  const request = event.data;
  if (request.kind === 'tile') {
    tileAsks.get(request.ask)?.(request.bytes);
    tileAsks.delete(request.ask);
    return;
  }
  if (request.kind === 'sites') {
    const taken = answer;
    answer = undefined;
    taken?.(request.sites);
    return;
  }
  buildPagedPdf(pageSites, request.logo, request.mapImage, request.layout, {
    fonts: heldFontFiles(new Map(request.fonts)),
    onPage: (done, total) => reply({ kind: 'page', done, total }),
    backdrop: askedBackdrop(request.backdrop),
  }).then(
    (bytes) => reply({ kind: 'done', bytes }, [bytes.buffer]),
    (error: unknown) =>
      reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
