import { checkPlots, type PlotCheckResult } from '../plot-checks/check-plots';
import { encodePlots } from './plot-batch-codec';
import type { PlotFileReply, PlotFileRequest } from './plot-file-messages';
import type { ImportedPlot } from './plot-file-reading';
import { readPlotFile } from './read-plot-file';

/** How many plots one message carries back. */
export const PLOTS_PER_MESSAGE = 100;

/** The share of the progress that reading takes; checking (when asked) and handing over the rest. */
const READING_SHARE = 0.8;

type Reply = (message: PlotFileReply, transfer?: Transferable[]) => void;

/**
 * The reading worker's side, for one file: on "read" it reads the file, reporting progress,
 * checks the plots when asked, and answers the first batch of `PLOTS_PER_MESSAGE` plots (their
 * positions packed, see `encodePlots`); each "next" answers the next batch, and the one after
 * the last the end with the findings. `reply` posts one message, handing over what `transfer`
 * lists. A failure answers "failed" with its message.
 */
export class PlotFileService {
  private plots: readonly ImportedPlot[] = [];
  private sent = 0;
  private end: PlotFileReply | undefined;

  constructor(private readonly reply: Reply) {}

  receive(request: PlotFileRequest): Promise<void> {
    if (request.kind === 'next') {
      this.sendNext();
      return Promise.resolve();
    }
    return this.read(request).catch((error: unknown) => {
      this.reply({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    });
  }

  private async read(request: Extract<PlotFileRequest, { kind: 'read' }>): Promise<void> {
    const bytes =
      request.bytes instanceof Uint8Array
        ? request.bytes
        : new Uint8Array(await request.bytes.arrayBuffer());
    const reading = await readPlotFile(bytes, request.fileName, {
      onProgress: (fraction) =>
        this.reply({ kind: 'progress', fraction: fraction * READING_SHARE }),
    });
    let checks: PlotCheckResult | undefined;
    let checkFailure: string | undefined;
    if (request.check && reading.plots.length > 0) {
      try {
        checks = await checkPlots(reading.plots);
      } catch (error) {
        checkFailure = error instanceof Error ? error.message : String(error);
      }
    }
    this.plots = reading.plots;
    this.sent = 0;
    this.end = {
      kind: 'done',
      fileKind: reading.kind,
      findings: reading.findings,
      ...(checks ? { checks } : {}),
      ...(checkFailure === undefined ? {} : { checkFailure }),
    };
    this.sendNext();
  }

  private sendNext(): void {
    if (this.sent >= this.plots.length) {
      if (this.end) this.reply(this.end);
      this.end = undefined;
      return;
    }
    const batch = encodePlots(this.plots.slice(this.sent, this.sent + PLOTS_PER_MESSAGE));
    this.sent += PLOTS_PER_MESSAGE;
    this.reply({ kind: 'plots', batch, of: this.plots.length }, [batch.coordinates.buffer]);
  }
}
