/// <reference lib="webworker" />
// Builds the exported sites and writes the export files off the page's thread, so that the
// export hub opens at once and a file of thousands of sites never freezes the screen.
import { ExportJob } from './export-job';
import type { ExportWorkerReply, ExportWorkerRequest } from './export-worker-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: ExportWorkerReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

let job: ExportJob | undefined;

scope.onmessage = (event: MessageEvent<ExportWorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.kind) {
      case 'start':
        job = new ExportJob(request.start, {
          chunk: (bytes) => reply({ kind: 'chunk', bytes }, [bytes.buffer]),
          head: (bytes) => reply({ kind: 'head', bytes }, [bytes.buffer]),
          progress: (done, total) => reply({ kind: 'progress', done, total }),
          warnings: (warnings) => reply({ kind: 'warnings', warnings }),
          sites: (sites) => reply({ kind: 'sites', sites }),
        });
        return;
      case 'sites':
        if (!job) throw new Error('The export worker was given sites before its job');
        job.add(request.sites);
        return;
      case 'end':
        if (!job) throw new Error('The export worker was ended before its job');
        job.finish();
        job = undefined;
        reply({ kind: 'done' });
        return;
    }
  } catch (error) {
    job = undefined;
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
