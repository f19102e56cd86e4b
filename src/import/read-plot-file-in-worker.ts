import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { PlotFileReply, PlotFileRequest } from './plot-file-messages';
import type { ImportedPlot, PlotFileReading } from './plot-file-reading';

/** The part of a Worker the reading uses. */
export interface ReadingWorker {
  onmessage: ((event: MessageEvent<PlotFileReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PlotFileRequest): void;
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
 * ends the worker at once. The plots come back in batches, each a short task for the page.
 * Rejects with an AbortError when cancelled, and with an Error when the worker fails; the worker
 * ends with the reading.
 */
export function readPlotFileInWorker(
  bytes: Uint8Array,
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
          plots.push(...reply.plots);
          onProgress?.(readShare + ((1 - readShare) * plots.length) / Math.max(reply.of, 1));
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
    worker.postMessage({ bytes, fileName, check: options.check ?? false });
  }).finally(() => {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    worker.terminate();
  });
}
