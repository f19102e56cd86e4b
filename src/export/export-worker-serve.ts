/// <reference lib="webworker" />
import type { SiteFields } from './export-job';
import type { ExportWorkerReply, ExportWorkerRequest } from './export-worker-messages';
import { unpackSites } from './packed-sites';
import { createWorkerJob, type WorkerJob } from './worker-jobs';

/**
 * Answers the export worker's requests on `scope`: a job begun by `start` is fed the batches
 * the page sends until `end`, or, told `stored`, the stored sites `storedSites` reads, in
 * their order, a batch at a time, each after the page said it took the last (`more`); a
 * worker that can read the site records itself is given `storedSites`.
 */
export function serveExportWorker(
  scope: DedicatedWorkerGlobalScope,
  storedSites?: () => AsyncIterable<readonly SiteFields[]>,
): void {
  const reply = (message: ExportWorkerReply, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);

  let job: WorkerJob | undefined;
  /** Goes on with the stored sites' next batch, once the page has taken the last. */
  let more: (() => void) | undefined;

  const failed = (error: unknown) => {
    job = undefined;
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  };

  const ended = (): WorkerJob => {
    if (!job) throw new Error('The export worker was ended before its job');
    const ending = job;
    job = undefined;
    return ending;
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
        case 'stored': {
          if (!storedSites) throw new Error('This export worker cannot read the stored sites');
          const running = ended();
          void (async () => {
            for await (const batch of storedSites()) {
              const taken = new Promise<void>((resolve) => (more = resolve));
              running.add(batch);
              await taken;
            }
            await running.finish();
          })().then(() => reply({ kind: 'done' }), failed);
          return;
        }
        case 'more':
          more?.();
          more = undefined;
          return;
        case 'end': {
          const ending = ended();
          Promise.resolve(ending.finish()).then(() => reply({ kind: 'done' }), failed);
          return;
        }
      }
    } catch (error) {
      failed(error);
    }
  };
}
