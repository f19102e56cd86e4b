import { checkPlots, type PlotCheckResult } from '../plot-checks/check-plots';
import type { PlotFileReply, PlotFileRequest } from './plot-file-messages';
import { readPlotFile } from './read-plot-file';

/** How many plots one message carries back. */
export const PLOTS_PER_MESSAGE = 250;

/** The share of the progress that reading takes; checking (when asked) and handing over the rest. */
const READING_SHARE = 0.8;

/**
 * Answers one request as the reading worker does: reads the file, reporting progress, hands the
 * plots back in batches of `PLOTS_PER_MESSAGE`, checks them when asked, and ends with the
 * findings. `reply` posts one message.
 */
export async function servePlotFileRequest(
  request: PlotFileRequest,
  reply: (message: PlotFileReply) => void,
): Promise<void> {
  try {
    const reading = await readPlotFile(request.bytes, request.fileName, {
      onProgress: (fraction) => reply({ kind: 'progress', fraction: fraction * READING_SHARE }),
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
    const { plots } = reading;
    for (let start = 0; start < plots.length; start += PLOTS_PER_MESSAGE) {
      const batch = plots.slice(start, start + PLOTS_PER_MESSAGE);
      reply({ kind: 'plots', plots: batch, of: plots.length });
    }
    reply({
      kind: 'done',
      fileKind: reading.kind,
      findings: reading.findings,
      ...(checks ? { checks } : {}),
      ...(checkFailure === undefined ? {} : { checkFailure }),
    });
  } catch (error) {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}
