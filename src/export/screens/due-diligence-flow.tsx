import type { Clock } from '../../platform/clock';
import type { Review, Share } from '../../platform/device-services';
import { joinPath, type Files } from '../../platform/files/files';
import type { Plot } from '../../plot-checks/plot';
import { STATEMENT_FILE_LIMIT_BYTES } from '../../plot-checks/plot-file-report';
import type { SiteProducer } from '../../plot-checks/site-plots';
import type { StoredSite } from '../../storage/site-list';
import { showSnackBar } from '../../ui/snack-bar';
import { downloadedText } from '../download-notice';
import {
  dueDiligenceBaseName,
  dueDiligencePlots,
  dueDiligencePreflight,
  outcomeLines,
  writeDueDiligenceFiles,
  type WrittenDueDiligenceFile,
} from '../due-diligence-export';
import type { PlotGeometryChoice } from '../due-diligence-writer';
import { runExportJob } from '../export-in-worker';
import { EXPORT_CANCELLED, writingText } from '../export-hub';
import { siteBatches } from '../site-batches';
import { exportDateText, kilobytesText, type ReviewPromptDeps } from '../review-prompt';
import { showDueDiligencePreflight } from './due-diligence-preflight';
import { showExportSuccessAndReview } from './export-success-screen';
import { showLoadingDialog } from './loading-dialog';

/** Where the due-diligence export reads the register, and how it opens the editor. */
export interface DueDiligenceSource {
  /** The readable stored sites with their stored positions, read again at each check. */
  readonly sites: () => Promise<readonly StoredSite[]>;
  readonly producers: () => readonly SiteProducer[];
  /**
   * Opens the site editor on the site at `siteIndex` of `sites`, at its vertex `vertex`;
   * settles once it has closed and the map has read the sites again.
   */
  readonly openEditor: (at: { siteIndex: number; vertex: number }) => Promise<void>;
}

export interface DueDiligenceFlowDeps {
  readonly source: DueDiligenceSource;
  readonly files: Files;
  readonly share: Share;
  readonly clock: Clock;
  readonly review: Review;
  readonly settings: ReviewPromptDeps['settings'];
  /** The largest file one statement takes, bytes; a larger set is split. */
  readonly limitBytes?: number;
}

/** A run that CANCEL stopped. */
class Cancelled extends Error {}

/**
 * The checks of the plots, run in the export worker (which fetches their geometry engine on
 * its first run); rejects with `Cancelled` once `signal` aborts them.
 */
async function checkPlotsInWorker(plots: readonly Plot[], signal: AbortSignal) {
  const result = await runExportJob(
    { kind: 'plotChecks', total: plots.length },
    siteBatches(plots),
    { signal },
  );
  if (!result?.checks) throw new Cancelled();
  return result.checks;
}

const MIME_TYPE = 'application/geo+json';

/** Writes the files to the documents directory, replacing files of the same names. */
async function writeFiles(
  files: Files,
  written: readonly WrittenDueDiligenceFile[],
): Promise<void> {
  const folder = await files.documentsDirectory();
  for (const file of written) await files.write(joinPath(folder, file.name), file.bytes);
}

/** Hands every file to the share sheet together (or downloads each), saying where they went. */
async function shareFiles(
  share: Share,
  written: readonly WrittenDueDiligenceFile[],
): Promise<void> {
  const shared = written.map((file) => ({
    name: file.name,
    data: file.bytes,
    mimeType: MIME_TYPE,
  }));
  const names = written.map((file) => file.name).join(', ');
  const result = await share.shareFiles(shared, `Here is your exported ${names}`);
  if (result === 'downloaded') {
    showSnackBar({ message: written.map((file) => downloadedText(file.name)).join(' ') });
  }
}

/**
 * The due-diligence card's export: checks every stored site with its producer and shows the
 * preflight. From there the officer cancels, opens a plot in the editor (the register is then
 * read and checked again, and the preflight comes back), or exports: the files of the plots
 * without errors (those with errors left out, when that was chosen) go to the documents
 * directory and the success screen says what went out and what did not. Rejects when the
 * checks cannot run or a file cannot be written; the hub shows that.
 */
export async function exportDueDiligence(
  deps: DueDiligenceFlowDeps,
  choice: PlotGeometryChoice,
): Promise<void> {
  for (;;) {
    const checking = new AbortController();
    const loading = showLoadingDialog('Checking plots...', () => checking.abort());
    let preflight;
    try {
      const sites = await deps.source.sites();
      preflight = await dueDiligencePreflight(
        { sites, producers: deps.source.producers() },
        (plots) => checkPlotsInWorker(plots, checking.signal),
      );
    } catch (error) {
      if (!(error instanceof Cancelled)) throw error;
      showSnackBar({ message: EXPORT_CANCELLED, durationMs: 4000 });
      return;
    } finally {
      loading.close();
    }
    const answer = await showDueDiligencePreflight(preflight);
    if (answer.kind === 'cancel') return;
    if (answer.kind === 'edit') {
      await deps.source.openEditor({
        siteIndex: answer.plot.siteIndex,
        vertex: answer.plot.editVertex,
      });
      continue;
    }
    const { plots, leftOut } = dueDiligencePlots(preflight, answer.leaveOutErrors);
    const baseName = dueDiligenceBaseName(deps.clock.nowMicros());
    const writing = new AbortController();
    const progress = showLoadingDialog('Processing...', () => writing.abort());
    let written;
    try {
      written = await writeDueDiligenceFiles(
        plots,
        { choice, baseName, limitBytes: deps.limitBytes ?? STATEMENT_FILE_LIMIT_BYTES },
        runExportJob,
        {
          signal: writing.signal,
          onProgress: (done, total) =>
            progress.showProgress(
              writingText(`${baseName}.geojson`, done, total),
              total > 0 ? Math.min(done / total, 1) : undefined,
            ),
        },
      );
    } finally {
      progress.close();
    }
    if (!written) {
      showSnackBar({ message: EXPORT_CANCELLED, durationMs: 4000 });
      return;
    }
    const files = written;
    await writeFiles(deps.files, files);
    const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
    void showExportSuccessAndReview(
      {
        fileName: files.map((file) => file.name).join(', '),
        fileSize: kilobytesText(bytes),
        date: exportDateText(deps.clock.now()),
        geoJsonDownloaded: false,
        summary: outcomeLines({ files, written: plots.length, leftOut }),
        onShare: () => void shareFiles(deps.share, files),
      },
      { settings: deps.settings, review: deps.review },
    );
    return;
  }
}
