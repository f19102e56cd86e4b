import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import {
  DueDiligenceJob,
  PlotChecksJob,
  type DueDiligenceJobOutput,
  type DueDiligenceJobStart,
  type PlotChecksJobOutput,
  type PlotChecksJobStart,
} from './due-diligence-job';
import type { DueDiligenceFileWritten, DueDiligencePlot } from './due-diligence-writer';
import type { ExportSite } from './export-features';
import {
  ExportJob,
  type ExportJobOutput,
  type ExportJobStart,
  type SiteFields,
} from './export-job';
import type { PreflightWarning } from './export-preflight';

/** Every job the export worker runs: the export files, the due-diligence files, the checks. */
export type WorkerJobStart = ExportJobStart | DueDiligenceJobStart | PlotChecksJobStart;

/** What a job is fed: sites for the export files, plots for the due-diligence ones. */
export type WorkerJobItem = SiteFields | DueDiligencePlot | Plot;

/** What any job hands back as it goes. */
export type WorkerJobOutput = ExportJobOutput & DueDiligenceJobOutput & PlotChecksJobOutput;

/** A job of the export worker, fed batches of the items its kind takes. */
export interface WorkerJob {
  add(batch: readonly WorkerJobItem[]): void;
  finish(): void | Promise<void>;
}

/** The job `start` begins; its batches must hold the items of its kind. */
export function createWorkerJob(start: WorkerJobStart, output: WorkerJobOutput): WorkerJob {
  switch (start.kind) {
    case 'dueDiligence': {
      const job = new DueDiligenceJob(start, output);
      return {
        add: (batch) => job.add(batch as readonly DueDiligencePlot[]),
        finish: () => job.finish(),
      };
    }
    case 'plotChecks': {
      const job = new PlotChecksJob(start, output);
      return { add: (batch) => job.add(batch as readonly Plot[]), finish: () => job.finish() };
    }
    default: {
      const job = new ExportJob(start, output);
      return {
        add: (batch) => job.add(batch as readonly SiteFields[]),
        finish: () => job.finish(),
      };
    }
  }
}

/** What a whole job gave back. */
export interface ExportJobResult {
  /**
   * The file's pieces in file order, the head first; none for the preflight, the sites or
   * the checks. For the due-diligence files, the pieces of the first file.
   */
  readonly parts: readonly Uint8Array<ArrayBuffer>[];
  /** The pieces of each due-diligence file, in file order, with what each holds. */
  readonly files: readonly {
    readonly parts: readonly Uint8Array<ArrayBuffer>[];
    readonly written: DueDiligenceFileWritten | undefined;
  }[];
  readonly warnings: readonly PreflightWarning[];
  readonly sites: readonly ExportSite[];
  /** What the plot checks found, for the checks' job. */
  readonly checks: PlotCheckResult | undefined;
}

/** How a job is run: what stops it, and who hears how far it has got. */
export interface ExportJobControl {
  /** Once aborted, the job stops at the next batch and gives nothing back. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number, total: number) => void;
}

/** Gathers what a job hands back into its result. */
export class ExportJobGathering implements WorkerJobOutput {
  private readonly heads: Uint8Array<ArrayBuffer>[] = [];
  private readonly files: Uint8Array<ArrayBuffer>[][] = [[]];
  private readonly warningList: PreflightWarning[] = [];
  private readonly siteList: ExportSite[] = [];
  private writtenFiles: readonly DueDiligenceFileWritten[] = [];
  private checks: PlotCheckResult | undefined;
  private fileBegun = false;

  constructor(private readonly onProgress?: (done: number, total: number) => void) {}

  chunk(bytes: Uint8Array<ArrayBuffer>): void {
    (this.files[this.files.length - 1] as Uint8Array<ArrayBuffer>[]).push(bytes);
  }
  head(bytes: Uint8Array<ArrayBuffer>): void {
    this.heads.unshift(bytes);
  }
  file(): void {
    // The first file's pieces go where a file of one piece's do.
    if (this.fileBegun) this.files.push([]);
    this.fileBegun = true;
  }
  progress(done: number, total: number): void {
    this.onProgress?.(done, total);
  }
  warnings(warnings: readonly PreflightWarning[]): void {
    this.warningList.push(...warnings);
  }
  sites(sites: readonly ExportSite[]): void {
    this.siteList.push(...sites);
  }
  written(files: readonly DueDiligenceFileWritten[]): void {
    this.writtenFiles = files;
  }
  checked(result: PlotCheckResult): void {
    this.checks = result;
  }

  result(): ExportJobResult {
    return {
      parts: [...this.heads, ...(this.files[0] as Uint8Array<ArrayBuffer>[])],
      files: this.writtenFiles.map((written, index) => ({
        parts: this.files[index] ?? [],
        written,
      })),
      warnings: this.warningList,
      sites: this.siteList,
      checks: this.checks,
    };
  }
}

/**
 * Runs a job on this thread, batch by batch, giving the thread back between batches: where
 * no worker can be started. Resolves to undefined once `control.signal` aborts it.
 */
export async function runExportJobHere(
  start: WorkerJobStart,
  batches: AsyncIterable<readonly WorkerJobItem[]>,
  control: ExportJobControl = {},
): Promise<ExportJobResult | undefined> {
  const gathering = new ExportJobGathering(control.onProgress);
  const job = createWorkerJob(start, gathering);
  for await (const batch of batches) {
    if (control.signal?.aborted) return undefined;
    job.add(batch);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  if (control.signal?.aborted) return undefined;
  await job.finish();
  if (control.signal?.aborted) return undefined;
  return gathering.result();
}
