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
  dueDiligenceExport,
  dueDiligencePreflight,
  outcomeLines,
  type DueDiligenceOutcome,
} from '../due-diligence-export';
import type { PlotGeometryChoice } from '../due-diligence-writer';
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

/** The checks, fetched with their geometry engine when the first export runs. */
const checkPlots = (plots: readonly Plot[]) =>
  import('../../plot-checks/check-plots').then((module) => module.checkPlots(plots));

const MIME_TYPE = 'application/geo+json';

/** Writes the files to the documents directory, replacing files of the same names. */
async function writeFiles(files: Files, outcome: DueDiligenceOutcome): Promise<void> {
  const folder = await files.documentsDirectory();
  for (const file of outcome.files) {
    await files.write(joinPath(folder, file.name), new TextEncoder().encode(file.text));
  }
}

/** Hands every file to the share sheet together (or downloads each), saying where they went. */
async function shareFiles(share: Share, outcome: DueDiligenceOutcome): Promise<void> {
  const shared = outcome.files.map((file) => ({
    name: file.name,
    data: new TextEncoder().encode(file.text),
    mimeType: MIME_TYPE,
  }));
  const names = outcome.files.map((file) => file.name).join(', ');
  const result = await share.shareFiles(shared, `Here is your exported ${names}`);
  if (result === 'downloaded') {
    showSnackBar({ message: outcome.files.map((file) => downloadedText(file.name)).join(' ') });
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
    const loading = showLoadingDialog('Checking plots...');
    let preflight;
    try {
      const sites = await deps.source.sites();
      preflight = await dueDiligencePreflight(
        { sites, producers: deps.source.producers() },
        checkPlots,
      );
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
    const outcome = dueDiligenceExport(preflight, {
      choice,
      leaveOutErrors: answer.leaveOutErrors,
      baseName: dueDiligenceBaseName(deps.clock.nowMicros()),
      limitBytes: deps.limitBytes ?? STATEMENT_FILE_LIMIT_BYTES,
    });
    await writeFiles(deps.files, outcome);
    const bytes = outcome.files.reduce((sum, file) => sum + file.byteLength, 0);
    void showExportSuccessAndReview(
      {
        fileName: outcome.files.map((file) => file.name).join(', '),
        fileSize: kilobytesText(bytes),
        date: exportDateText(deps.clock.now()),
        geoJsonDownloaded: false,
        summary: outcomeLines(outcome),
        onShare: () => void shareFiles(deps.share, outcome),
      },
      { settings: deps.settings, review: deps.review },
    );
    return;
  }
}
