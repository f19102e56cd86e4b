import type { Plot } from '../plot-checks/plot';
import {
  DueDiligenceJob,
  PlotChecksJob,
  type DueDiligenceJobOutput,
  type DueDiligenceJobStart,
  type PlotChecksJobOutput,
  type PlotChecksJobStart,
} from './due-diligence-job';
import type { DueDiligencePlot } from './due-diligence-writer';
import {
  ExportJob,
  type ExportJobOutput,
  type ExportJobStart,
  type SiteFields,
} from './export-job';
import {
  ExportJobGathering,
  type ExportJobControl,
  type ExportJobResult,
} from './export-job-gathering';

/** Every job the export worker runs: the export files, the due-diligence files, the checks. */
export type WorkerJobStart = ExportJobStart | DueDiligenceJobStart | PlotChecksJobStart;

/** What a job is fed: sites for the export files, plots for the due-diligence ones. */
export type WorkerJobItem = SiteFields | DueDiligencePlot | Plot;

export type { ExportJobControl, ExportJobResult } from './export-job-gathering';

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
