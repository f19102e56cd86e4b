import { showLoadingDialog } from '../../export/screens/loading-dialog';
import { debugLog, describeError } from '../../platform/debug-log';
import type { PlotCheckResult } from '../../plot-checks/check-plots';
import type { Plot } from '../../plot-checks/plot';
import type { PlotFinding } from '../../plot-checks/plot-finding';
import type { SavedPolygon } from '../../storage/saved-polygon';
import type { SiteRecords } from '../../storage/site-records';
import { showPremiumAlert } from '../../ui/overlay-alert';
import { showSnackBar } from '../../ui/snack-bar';
import { importPreview, type PreviewPlot } from '../import-preview';
import { findStoredDuplicates } from '../find-stored-duplicates';
import { storeImportedSites } from '../store-imported-sites';
import { showImportPreview } from './import-preview-screen';

/** What reading and checking a file gives: its plots, what reading found, what the checks found. */
export interface ReadFile<P extends Plot> {
  readonly plots: readonly P[];
  readonly findings: readonly PlotFinding[];
  readonly checks: PlotCheckResult;
}

/** Reading and checking a file, and turning its plots into sites. */
export interface ImportTools<P extends Plot> {
  /**
   * Reads and checks a file away from the page, telling how far it has got (0 to 1); rejects
   * when `signal` is aborted, or when the file or its plots cannot be checked.
   */
  readonly read: (
    bytes: Uint8Array,
    fileName: string,
    progress: (fraction: number) => void,
    signal: AbortSignal,
  ) => Promise<ReadFile<P>>;
  /** The site a plot becomes; undefined for one that gives none. */
  readonly site: (plot: P) => SavedPolygon | undefined;
  /** Drops the check findings that reading judges itself (its word on them stands). */
  readonly keepCheckFinding?: (finding: PlotFinding) => boolean;
}

export interface ImportFlowDeps<P extends Plot> {
  /** The records the map's sites are in. */
  readonly sites: SiteRecords;
  readonly tools: ImportTools<P>;
  /** The map reads its sites again: called after every write of the import. */
  readonly sitesChanged: () => Promise<void>;
  /** The site editor on the stored site at `siteIndex`; settles once it has closed. */
  readonly openEditorAt: (siteIndex: number) => Promise<void>;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function percentText(fraction: number): string {
  return `${Math.round(Math.max(0, Math.min(1, fraction)) * 100)} %`;
}

/** Settles as `work` does, or rejects as soon as `signal` is aborted, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** Plots made into sites in one task: a file of ten thousand never holds the page long. */
const SITES_PER_TASK = 250;

/** Settles in a task of its own, after what the page has waiting (a frame, a tap). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The site each plot becomes, by plot, made a slice per task. */
async function sitesOf<P extends Plot>(
  tools: ImportTools<P>,
  plots: readonly P[],
  signal: AbortSignal,
): Promise<(SavedPolygon | undefined)[]> {
  const sites: (SavedPolygon | undefined)[] = [];
  for (let start = 0; start < plots.length; start += SITES_PER_TASK) {
    if (start > 0) await nextTask();
    signal.throwIfAborted();
    for (const plot of plots.slice(start, start + SITES_PER_TASK)) sites.push(tools.site(plot));
  }
  return sites;
}

/** A file read and checked, with the site each plot becomes. */
interface PreparedFile<P extends Plot> extends ReadFile<P> {
  readonly sites: readonly (SavedPolygon | undefined)[];
}

/**
 * The file read and checked, or undefined when the officer cancelled (CANCEL closes the dialog
 * at once, and what comes after is dropped) or it failed, which is said.
 */
async function readAndCheck<P extends Plot>(
  tools: ImportTools<P>,
  file: File,
): Promise<PreparedFile<P> | undefined> {
  const controller = new AbortController();
  const { signal } = controller;
  const dialog = showLoadingDialog('Reading file...', () => {
    controller.abort();
    dialog.close();
  });
  try {
    const bytes = new Uint8Array(await untilAborted(file.arrayBuffer(), signal));
    const read = await untilAborted(
      tools.read(
        bytes,
        file.name,
        (fraction) => dialog.showProgress(percentText(fraction), fraction),
        signal,
      ),
      signal,
    );
    dialog.showProgress(`Measuring ${plural(read.plots.length, 'plot', 'plots')}...`, undefined);
    return { ...read, sites: await sitesOf(tools, read.plots, signal) };
  } catch (error) {
    if (signal.aborted) return undefined;
    debugLog.write('Import Error: ' + describeError(error));
    showSnackBar({ message: 'Import Failed: ' + describeError(error), tone: 'error' });
    return undefined;
  } finally {
    dialog.close();
  }
}

/**
 * Imports one file: reads and checks it away from the page with a progress bar and CANCEL,
 * and shows the preview. From there the officer cancels, imports the plots without
 * errors (the duplicates too, if chosen) in one write, or imports one plot with errors alone
 * and mends it in the editor, coming back to the preview of the plots left. A write the store
 * refuses says "Database Error", stores nothing and leaves the preview as it was.
 */
export async function importFile<P extends Plot>(
  deps: ImportFlowDeps<P>,
  file: File,
): Promise<void> {
  const { tools } = deps;
  const read = await readAndCheck(tools, file);
  if (!read) return;
  const { sites } = read;
  const checkFindings = tools.keepCheckFinding
    ? read.checks.findings.filter(tools.keepCheckFinding)
    : read.checks.findings;
  const imported = new Set<number>();
  let includeDuplicates = false;
  for (;;) {
    // Compared with the stored sites near each plot only, read a batch per task.
    const storedDuplicates = await findStoredDuplicates(
      deps.sites,
      sites.map((site, index) => (imported.has(index) ? undefined : site)),
      { pause: nextTask },
    );
    const preview = importPreview({
      fileName: file.name,
      plots: read.plots,
      readingFindings: read.findings,
      checkFindings,
      sites,
      storedDuplicates,
      alreadyImported: imported,
    });
    // Every plot of the file was mended in the editor one by one: nothing is left to show.
    if (imported.size > 0 && preview.plots.length === 0) return;
    const answer = await showImportPreview(preview, includeDuplicates);
    includeDuplicates = answer.includeDuplicates;
    const { choice } = answer;
    if (choice.kind === 'cancel') return;
    const plots: readonly PreviewPlot[] = choice.kind === 'import' ? choice.plots : [choice.plot];
    const chosen = plots.flatMap((plot) => (plot.site ? [plot.site] : []));
    let firstIndex: number;
    try {
      firstIndex = await storeImportedSites(deps.sites, chosen, { pause: nextTask });
    } catch (error) {
      debugLog.write('Import Error: ' + describeError(error));
      showPremiumAlert('Database Error', true);
      continue;
    }
    for (const plot of plots) imported.add(plot.plotIndex);
    await deps.sitesChanged();
    if (choice.kind === 'import') {
      showPremiumAlert(`Imported ${plural(chosen.length, 'plot', 'plots')} from ${file.name}`);
      return;
    }
    await deps.openEditorAt(firstIndex);
  }
}

/** Imports the files one after another (a share or a launch may bring several). */
export async function importFiles<P extends Plot>(
  deps: ImportFlowDeps<P>,
  files: readonly File[],
): Promise<void> {
  for (const file of files) await importFile(deps, file);
}
