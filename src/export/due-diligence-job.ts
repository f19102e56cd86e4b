import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import {
  DueDiligenceStream,
  type DueDiligenceFileWritten,
  type PlotGeometryChoice,
} from './due-diligence-writer';
import { ChunkingSink, type ExportJobOutput } from './export-job';

/** How the due-diligence files are begun: how the plots are written, and how many will come. */
export interface DueDiligenceJobStart {
  readonly kind: 'dueDiligence';
  readonly choice: PlotGeometryChoice;
  /** The largest file one statement takes, bytes; a larger set is split. */
  readonly limitBytes: number;
  readonly total: number;
}

/** What the due-diligence job hands back as it goes. */
export interface DueDiligenceJobOutput extends Pick<
  ExportJobOutput,
  'chunk' | 'head' | 'progress'
> {
  /** The pieces that follow belong to the next file. */
  file(): void;
  /** Once every plot is in: what each file holds, in file order. */
  written(files: readonly DueDiligenceFileWritten[]): void;
}

/**
 * The due-diligence files of plots given in batches, written with `DueDiligenceStream` into
 * pieces of about `CHUNK_CHARACTERS`, a file after the other. Throws as the stream does.
 */
export class DueDiligenceJob {
  private readonly stream: DueDiligenceStream;
  private sink: ChunkingSink | undefined;
  private done = 0;

  constructor(
    private readonly start: DueDiligenceJobStart,
    private readonly output: DueDiligenceJobOutput,
  ) {
    this.stream = new DueDiligenceStream(start, () => {
      this.sink?.flush();
      output.file();
      this.sink = new ChunkingSink(output);
      return this.sink;
    });
  }

  add(plots: readonly Parameters<DueDiligenceStream['writePlot']>[0][]): void {
    for (const plot of plots) this.stream.writePlot(plot);
    this.done += plots.length;
    this.output.progress(this.done, Math.max(this.start.total, this.done));
  }

  finish(): void {
    const written = this.stream.end();
    this.sink?.flush();
    this.output.written(written);
  }
}

/** The checks, fetched with their geometry engine when the first due-diligence export runs. */
const checkPlots = (plots: readonly Plot[]) =>
  import('../plot-checks/check-plots').then((module) => module.checkPlots(plots));

/** How the plot checks are begun: how many plots will come. */
export interface PlotChecksJobStart {
  readonly kind: 'plotChecks';
  readonly total: number;
}

export interface PlotChecksJobOutput extends Pick<ExportJobOutput, 'progress'> {
  /** What the checks found in every plot given. */
  checked(result: PlotCheckResult): void;
}

/**
 * The plot checks (`checkPlots`) of plots given in batches. The overlaps are found among all
 * of them, so the plots are kept until the last is in and checked then. Rejects when the
 * checks cannot run.
 */
export class PlotChecksJob {
  private readonly plots: Plot[] = [];

  constructor(
    private readonly start: PlotChecksJobStart,
    private readonly output: PlotChecksJobOutput,
    private readonly check: (plots: readonly Plot[]) => Promise<PlotCheckResult> = checkPlots,
  ) {}

  add(plots: readonly Plot[]): void {
    this.plots.push(...plots);
    this.output.progress(this.plots.length, Math.max(this.start.total, this.plots.length));
  }

  async finish(): Promise<void> {
    this.output.checked(await this.check(this.plots));
  }
}
