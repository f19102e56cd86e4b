import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { PlotFinding } from '../plot-checks/plot-finding';
import type { ImportedPlot, PlotFileKind } from './plot-file-reading';

/** What the reading worker is asked: a file to read, and whether to check its plots too. */
export interface PlotFileRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly check: boolean;
}

/**
 * What the reading worker answers, in order: progress, the plots a batch at a time (so that no
 * one message takes the page long to take in), then the end.
 */
export type PlotFileReply =
  | { readonly kind: 'progress'; readonly fraction: number }
  | {
      readonly kind: 'plots';
      readonly plots: readonly ImportedPlot[];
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
