import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { DueDiligenceFileWritten } from './due-diligence-writer';
import type { ExportSite } from './export-features';
import type { PreflightWarning } from './export-preflight';
import type { PackedSites } from './packed-sites';
import type { WorkerJobItem, WorkerJobStart } from './worker-jobs';

/** What the page tells the export worker: begin a job, here are the next items, that was all. */
export type ExportWorkerRequest =
  | { readonly kind: 'start'; readonly start: WorkerJobStart }
  | { readonly kind: 'sites'; readonly sites: readonly WorkerJobItem[] }
  /** The sites of an export file's batch, their points handed over packed. */
  | { readonly kind: 'packed'; readonly sites: PackedSites }
  /**
   * Instead of batches and `end`: the worker reads every stored site itself, then ends. It
   * reads each batch after the first once the page has taken the last one's progress (`more`),
   * so the page is never flooded with pieces of the file and a cancel comes in time.
   */
  | { readonly kind: 'stored' }
  | { readonly kind: 'more' }
  | { readonly kind: 'end' };

/**
 * What the export worker answers. Every batch is answered by a `progress` once it is written,
 * and the page sends the next batch only then, so no more than one batch waits.
 */
export type ExportWorkerReply =
  | { readonly kind: 'chunk'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'head'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'file' }
  | { readonly kind: 'progress'; readonly done: number; readonly total: number }
  | { readonly kind: 'warnings'; readonly warnings: readonly PreflightWarning[] }
  | { readonly kind: 'sites'; readonly sites: readonly ExportSite[] }
  | { readonly kind: 'written'; readonly files: readonly DueDiligenceFileWritten[] }
  | { readonly kind: 'checked'; readonly result: PlotCheckResult }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };
