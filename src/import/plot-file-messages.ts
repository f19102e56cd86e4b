import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { PlotFinding } from '../plot-checks/plot-finding';
import type { PlotBatch } from './plot-batch-codec';
import type { PlotFileKind } from './plot-file-reading';

/**
 * What the reading worker is asked: a file to read, and whether to check its plots too; then,
 * after each batch of plots it answers, the next one.
 */
export type PlotFileRequest =
  | {
      readonly kind: 'read';
      /** The file, or its bytes; a file crosses to the worker without being copied. */
      readonly bytes: Uint8Array | Blob;
      readonly fileName: string;
      readonly check: boolean;
    }
  | { readonly kind: 'next' };

/**
 * What the reading worker answers, in order: progress, the plots a batch at a time, each when
 * the page asks for it (so that the page takes them in at its own pace, between its other
 * work), then the end.
 */
export type PlotFileReply =
  | { readonly kind: 'progress'; readonly fraction: number }
  | {
      readonly kind: 'plots';
      readonly batch: PlotBatch;
      /** How many plots the file gave, all batches together. */
      readonly of: number;
    }
  | {
      readonly kind: 'done';
      readonly fileKind: PlotFileKind | undefined;
      readonly findings: readonly PlotFinding[];
      readonly checks?: PlotCheckResult;
      /** Why the checks could not run, when they were asked for and did not. */
      readonly checkFailure?: string;
    }
  | { readonly kind: 'failed'; readonly message: string };
