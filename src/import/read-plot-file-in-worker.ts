import type { PlotCheckResult } from '../plot-checks/check-plots';
import { decodePlots } from './plot-batch-codec';
import type { PlotFileReply, PlotFileRequest } from './plot-file-messages';
import type { ImportedPlot, PlotFileReading } from './plot-file-reading';

/** The part of a Worker the reading uses. */
export interface ReadingWorker {
  onmessage: ((event: MessageEvent<PlotFileReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PlotFileRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/** The reading worker of the app's build. */
export function startReadingWorker(): ReadingWorker {
  return new Worker(new URL('./plot-file-worker.ts', import.meta.url), {
    type: 'module',
    name: 'plot-file-reading',
  }) as unknown as ReadingWorker;
}

export interface WorkerReadingOptions {
  /** Hears the share of the work done, 0 to 1, rising. */
  readonly onProgress?: (fraction: number) => void;
  /** Stops the reading: the worker is ended and the promise rejects with an AbortError. */
  readonly signal?: AbortSignal;
  /** Runs the plot checks on the plots in the worker too. */
  readonly check?: boolean;
  /**
   * Hands the bytes' buffer over to the worker instead of copying it (a copy of a large file
   * holds the page for a while); the bytes are unusable here afterwards.
   */
  readonly transfer?: boolean;
}

/** A reading done in the worker, with the checks of its plots when they were asked for. */
export interface WorkerReading extends PlotFileReading {
  readonly checks?: PlotCheckResult;
  /** Why the checks could not run, when asked for. */
  readonly checkFailure?: string;
}

const aborted = () => new DOMException('The reading was cancelled.', 'AbortError');

/**
 * `readPlotFile` run in a worker of its own, so that the page stays responsive while a large
 * file is read (and, with `check`, checked): progress comes through `onProgress`, and `signal`
 * ends the worker at once. Give it the picked `File` (a `Blob`), which crosses to the worker
 * without a copy, or bytes (copied unless `transfer`). The plots come back in batches, each a
 * short task for the page.
 * Rejects with an AbortError when cancelled, and with an Error when the worker fails; the worker
 * ends with the reading.
 */
export function readPlotFileInWorker(
  bytes: Uint8Array | Blob,
  fileName: string,
  options: WorkerReadingOptions = {},
  start: () => ReadingWorker = startReadingWorker,
): Promise<WorkerReading> {
  const { signal, onProgress } = options;
  if (signal?.aborted) return Promise.reject(aborted());
  const worker = start();
  const plots: ImportedPlot[] = [];
  let readShare = 0;
  let onAbort: (() => void) | undefined;
  return new Promise<WorkerReading>((resolve, reject) => {
    onAbort = () => reject(aborted());
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event) => {
      const reply = event.data;
      switch (reply.kind) {
        case 'progress':
          readShare = reply.fraction;
          onProgress?.(readShare);
          return;
        case 'plots':
          plots.push(...decodePlots(reply.batch));
          onProgress?.(readShare + ((1 - readShare) * plots.length) / Math.max(reply.of, 1));
          // Ask for the next batch once the page has had a turn, so that its own work (and
          // the collector) runs between the batches.
          setTimeout(() => {
            if (!signal?.aborted) worker.postMessage({ kind: 'next' });
          }, 0);
          return;
        case 'done':
          onProgress?.(1);
          resolve({
            kind: reply.fileKind,
            plots,
            findings: [...reply.findings],
            ...(reply.checks ? { checks: reply.checks } : {}),
            ...(reply.checkFailure === undefined ? {} : { checkFailure: reply.checkFailure }),
          });
          return;
        case 'failed':
          reject(new Error(reply.message));
          return;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'The reading worker failed'));
    };
    const transfer =
      options.transfer && bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : [];
    worker.postMessage({ kind: 'read', bytes, fileName, check: options.check ?? false }, transfer);
  }).finally(() => {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    worker.terminate();
  });
}
