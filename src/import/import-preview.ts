import { plotLabel } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import { plotFinding, type PlotFinding } from '../plot-checks/plot-finding';
import { DUPLICATE_TOLERANCE_METERS } from '../plot-checks/plot-overlaps';
import type { SavedPolygon } from '../storage/saved-polygon';
import type { FoundDuplicate } from './find-stored-duplicates';

/**
 * Where a plot of the file stands: it would be imported (`ready`, perhaps with warnings), it is
 * stored already or repeats an earlier plot of the file (`duplicate`: left out unless the
 * officer takes duplicates too), or an error keeps it out (`error`).
 */
export type ImportStatus = 'ready' | 'duplicate' | 'error';

/** One plot of the file as the preview shows it. */
export interface PreviewPlot {
  /** Its position among the file's plots, from 0. */
  readonly plotIndex: number;
  /** "plot 7 (North field)". */
  readonly label: string;
  /** What reading found, what the checks found and what is stored already, in that order. */
  readonly findings: readonly PlotFinding[];
  readonly status: ImportStatus;
  /** The site it becomes; undefined when it gives none (no geometry, say). */
  readonly site: SavedPolygon | undefined;
}

/** A file read and checked, before anything of it is stored. */
export interface ImportPreview {
  readonly fileName: string;
  readonly plots: readonly PreviewPlot[];
  /** What reading found of the file as a whole (a file that cannot be read, say). */
  readonly fileFindings: readonly PlotFinding[];
}

/** What the preview is made from. */
export interface PreviewInputs {
  readonly fileName: string;
  readonly plots: readonly Plot[];
  /** The findings of reading the file, by plot; any other plot index is of the file. */
  readonly readingFindings: readonly PlotFinding[];
  /** The findings of the plot checks on `plots`. */
  readonly checkFindings: readonly PlotFinding[];
  /** The site each plot becomes, by plot; undefined for a plot that gives none. */
  readonly sites: readonly (SavedPolygon | undefined)[];
  /**
   * By plot, the stored site its site repeats (see `findStoredDuplicates`), or undefined; a
   * plot beyond the list repeats none.
   */
  readonly storedDuplicates: readonly (FoundDuplicate | undefined)[];
  /** Plots of the file already stored from this preview (by their index), not offered again. */
  readonly alreadyImported?: ReadonlySet<number>;
}

/**
 * The severity a finding has for the import. The checks hold a file to six decimals for a
 * due-diligence statement; a site stored with fewer is still the officer's boundary, so too few
 * decimals only warn here, as reading says.
 */
function importSeverity(finding: PlotFinding): PlotFinding {
  return finding.code === 'low-precision' && finding.severity !== 'warning'
    ? { ...finding, severity: 'warning' }
    : finding;
}

function storedLabel({ storedName, storedIndex }: FoundDuplicate): string {
  const name = storedName?.trim() ?? '';
  return `stored site ${storedIndex + 1}${name === '' ? '' : ` (${name})`}`;
}

function storedDuplicateFinding(plotIndex: number, duplicate: FoundDuplicate): PlotFinding {
  const label = storedLabel(duplicate);
  const message =
    duplicate.reason === 'session'
      ? `The plot is the walk of ${label}, stored already.`
      : `The boundary is the same as that of ${label}, to within ${DUPLICATE_TOLERANCE_METERS} m: it is stored already.`;
  return plotFinding('duplicate', plotIndex, message);
}

function statusOf(findings: readonly PlotFinding[], site: SavedPolygon | undefined): ImportStatus {
  if (!site) return 'error';
  if (findings.some((finding) => finding.severity === 'error' && finding.code !== 'duplicate')) {
    return 'error';
  }
  return findings.some((finding) => finding.code === 'duplicate') ? 'duplicate' : 'ready';
}

/**
 * The preview of a read file: each plot with the findings of reading, of the checks (a finding
 * the reader made already is not said twice) and a `duplicate` where its site is stored
 * already, and whether it would be imported. A plot that repeats another of the file is a
 * duplicate too, found by the checks.
 */
export function importPreview(inputs: PreviewInputs): ImportPreview {
  const { plots } = inputs;
  const alreadyImported = inputs.alreadyImported ?? new Set<number>();
  const byPlot = plots.map((): PlotFinding[] => []);
  const fileFindings: PlotFinding[] = [];
  for (const finding of inputs.readingFindings) {
    const list = byPlot[finding.plotIndex];
    if (list) list.push(importSeverity(finding));
    else fileFindings.push(finding);
  }
  for (const finding of inputs.checkFindings) {
    const list = byPlot[finding.plotIndex];
    if (!list || list.some((known) => known.code === finding.code)) continue;
    list.push(importSeverity(finding));
  }
  const previewPlots: PreviewPlot[] = [];
  plots.forEach((plot, plotIndex) => {
    if (alreadyImported.has(plotIndex)) return;
    const findings = byPlot[plotIndex] ?? [];
    const duplicate = inputs.storedDuplicates[plotIndex];
    if (duplicate) findings.push(storedDuplicateFinding(plotIndex, duplicate));
    const site = inputs.sites[plotIndex];
    previewPlots.push({
      plotIndex,
      label: plotLabel(plot, plotIndex),
      findings,
      status: statusOf(findings, site),
      site,
    });
  });
  return { fileName: inputs.fileName, plots: previewPlots, fileFindings };
}

/** How many plots of a preview stand where, and which would be imported. */
export interface ImportSelection {
  readonly ready: number;
  readonly duplicates: number;
  readonly errors: number;
  /** The plots IMPORT would store, in file order. */
  readonly chosen: readonly PreviewPlot[];
}

/** The plots IMPORT stores: those ready, and the duplicates too when the officer takes them. */
export function importSelection(
  preview: ImportPreview,
  includeDuplicates: boolean,
): ImportSelection {
  const count = (status: ImportStatus) =>
    preview.plots.filter((plot) => plot.status === status).length;
  return {
    ready: count('ready'),
    duplicates: count('duplicate'),
    errors: count('error'),
    chosen: preview.plots.filter(
      (plot) => plot.status === 'ready' || (includeDuplicates && plot.status === 'duplicate'),
    ),
  };
}

/** "IMPORT 12 PLOTS", "IMPORT 1 PLOT". */
export function importButtonText(count: number): string {
  return `IMPORT ${count} ${count === 1 ? 'PLOT' : 'PLOTS'}`;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The preview's summary line: "12 plots in North.kml: 9 ready, 2 stored already, 1 with errors." */
export function selectionSummary(preview: ImportPreview, selection: ImportSelection): string {
  const parts = [`${selection.ready} ready`];
  if (selection.duplicates > 0) parts.push(`${selection.duplicates} stored already or repeated`);
  if (selection.errors > 0) parts.push(`${selection.errors} with errors`);
  return `${plural(preview.plots.length, 'plot', 'plots')} in ${preview.fileName}: ${parts.join(', ')}.`;
}

/**
 * Why IMPORT stores nothing, or undefined when it stores something: said under the disabled
 * button so that the officer knows what to change.
 */
export function nothingToImportText(
  preview: ImportPreview,
  selection: ImportSelection,
): string | undefined {
  if (selection.chosen.length > 0) return undefined;
  if (preview.plots.length === 0) {
    const reason = preview.fileFindings[0]?.message;
    return reason ? `Nothing can be imported: ${reason}` : 'The file holds no plots.';
  }
  if (selection.duplicates > 0 && selection.errors === 0) {
    return 'Every plot is stored already: switch on "Import duplicates too" to store them again.';
  }
  if (selection.duplicates > 0) {
    return 'Every plot has errors or is stored already: open a plot with errors in the editor to mend it.';
  }
  return 'Every plot has errors: open a plot in the editor to mend it, or mend the file.';
}
