/// <reference lib="webworker" />
// Builds the exported sites and writes the export files, the due-diligence files and their
// plot checks off the page's thread, so that the export hub opens at once and a file of
// thousands of sites never freezes the screen.
import type { ExportWorkerReply, ExportWorkerRequest } from './export-worker-messages';
import { unpackSites } from './packed-sites';
import { createWorkerJob, type WorkerJob } from './worker-jobs';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: ExportWorkerReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

let job: WorkerJob | undefined;

const failed = (error: unknown) => {
  job = undefined;
  reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
};

scope.onmessage = (event: MessageEvent<ExportWorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.kind) {
      case 'start':
        job = createWorkerJob(request.start, {
          chunk: (bytes) => reply({ kind: 'chunk', bytes }, [bytes.buffer]),
          head: (bytes) => reply({ kind: 'head', bytes }, [bytes.buffer]),
          file: () => reply({ kind: 'file' }),
          progress: (done, total) => reply({ kind: 'progress', done, total }),
          warnings: (warnings) => reply({ kind: 'warnings', warnings }),
          sites: (sites) => reply({ kind: 'sites', sites }),
          written: (files) => reply({ kind: 'written', files }),
          checked: (result) => reply({ kind: 'checked', result }),
        });
        return;
      case 'sites':
        if (!job) throw new Error('The export worker was given sites before its job');
        job.add(request.sites);
        return;
      case 'packed':
        if (!job) throw new Error('The export worker was given sites before its job');
        job.add(unpackSites(request.sites));
        return;
      case 'end': {
        if (!job) throw new Error('The export worker was ended before its job');
        const ending = job;
        job = undefined;
        Promise.resolve(ending.finish()).then(() => reply({ kind: 'done' }), failed);
        return;
      }
    }
  } catch (error) {
    failed(error);
  }
};
