import type { SiteFields } from './export-job';
import type { ExportWorkerReply, ExportWorkerRequest } from './export-worker-messages';
import { packSites } from './packed-sites';
import {
  ExportJobGathering,
  type ExportJobControl,
  type ExportJobResult,
} from './export-job-gathering';
import type { WorkerJobItem, WorkerJobStart } from './worker-jobs';

/** The side of the export worker the page talks to. */
export interface ExportWorkerPort {
  postMessage(message: ExportWorkerRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { readonly data: ExportWorkerReply }) => void) | null;
  onerror: ((event: { readonly message: string; preventDefault(): void }) => void) | null;
  terminate(): void;
}

function browserExportWorker(): ExportWorkerPort {
  return new Worker(new URL('./export-worker.ts', import.meta.url), {
    type: 'module',
    name: 'export',
  }) as unknown as ExportWorkerPort;
}

/** In place of batches: the worker reads every stored site itself (see `serveExportWorker`). */
export const STORED_SITES = Object.freeze({ storedSites: true as const });

/** The items of a job: batches the page reads and feeds, or the stored sites the worker reads. */
export type JobItems = AsyncIterable<readonly WorkerJobItem[]> | typeof STORED_SITES;

const isStored = (items: JobItems): items is typeof STORED_SITES => items === STORED_SITES;

/**
 * Runs an export job in a worker of its own, feeding it the sites a batch at a time: the next
 * batch is read while the worker writes the last and goes once it is written, so neither side
 * holds more than a batch waiting. Resolves to what the job gave back, or to undefined once `control.signal`
 * aborts it, which ends the worker at once; rejects with the worker's failure. Where the
 * browser has no workers, the job runs on this thread, a batch at a time. Given
 * `STORED_SITES`, the worker (one `createWorker` starts that can read the site records) reads
 * the sites itself and nothing is fed.
 */
export function runExportJob(
  start: WorkerJobStart,
  batches: JobItems,
  control: ExportJobControl = {},
  createWorker: (() => ExportWorkerPort) | undefined = typeof Worker === 'undefined'
    ? undefined
    : browserExportWorker,
): Promise<ExportJobResult | undefined> {
  // The jobs' writers are loaded on this thread only where they run on it.
  if (!createWorker) {
    if (isStored(batches)) {
      return Promise.reject(new Error('The stored sites are read by a worker, and none can start'));
    }
    return import('./worker-jobs').then(({ runExportJobHere }) =>
      runExportJobHere(start, batches, control),
    );
  }
  const { signal } = control;
  if (signal?.aborted) return Promise.resolve(undefined);
  const worker = createWorker();
  const gathering = new ExportJobGathering(control.onProgress);
  return new Promise<ExportJobResult | undefined>((resolve, reject) => {
    let ended = false;
    let written: (() => void) | undefined;
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      worker.terminate();
      signal?.removeEventListener('abort', abort);
      written?.();
      settle();
    };
    const abort = () => end(() => resolve(undefined));
    const stored = isStored(batches);
    signal?.addEventListener('abort', abort, { once: true });
    worker.onmessage = ({ data: reply }) => {
      switch (reply.kind) {
        case 'chunk':
          gathering.chunk(reply.bytes);
          return;
        case 'head':
          gathering.head(reply.bytes);
          return;
        case 'file':
          gathering.file();
          return;
        case 'written':
          gathering.written(reply.files);
          return;
        case 'checked':
          gathering.checked(reply.result);
          return;
        case 'warnings':
          gathering.warnings(reply.warnings);
          return;
        case 'sites':
          gathering.sites(reply.sites);
          return;
        case 'progress':
          if (ended) return;
          gathering.progress(reply.done, reply.total);
          written?.();
          // A worker reading the stored sites itself reads on once the page has this.
          if (stored) worker.postMessage({ kind: 'more' });
          return;
        case 'done':
          end(() => resolve(gathering.result()));
          return;
        case 'failed':
          end(() => reject(new Error(reply.message)));
          return;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(() => reject(new Error(event.message || 'The export worker stopped')));
    };
    // The sites of the export files cross with their points packed, the plots as they are.
    const packed = start.kind !== 'dueDiligence' && start.kind !== 'plotChecks';
    if (stored) {
      worker.postMessage({ kind: 'start', start });
      worker.postMessage({ kind: 'stored' });
      return;
    }
    const iterator = batches[Symbol.asyncIterator]();
    void (async () => {
      worker.postMessage({ kind: 'start', start });
      let next = iterator.next();
      for (;;) {
        const read = await next;
        if (ended || read.done) break;
        const batchWritten = new Promise<void>((resolve) => (written = resolve));
        if (packed) {
          const { packed: sites, transfer } = packSites(read.value as readonly SiteFields[]);
          worker.postMessage({ kind: 'packed', sites }, transfer);
        } else {
          worker.postMessage({ kind: 'sites', sites: read.value });
        }
        // The next batch is read while the worker writes this one.
        next = iterator.next();
        await batchWritten;
        written = undefined;
      }
      if (ended) await iterator.return?.();
      else worker.postMessage({ kind: 'end' });
    })().catch((error: unknown) => end(() => reject(error)));
  });
}
