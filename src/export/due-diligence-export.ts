import { plotLabel, type PlotCheckResult } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import type { PlotFinding, PlotFindingCode } from '../plot-checks/plot-finding';
import { plotsFromSites, type SiteProducer } from '../plot-checks/site-plots';
import { localIsoDateTime } from '../shared/local-date-time';
import type { StoredSite } from '../storage/site-list';
import type { DueDiligenceJobStart } from './due-diligence-job';
import { siteBatches } from './site-batches';
import type { ExportJobControl, ExportJobResult } from './worker-jobs';
import {
  dueDiligenceFileNames,
  dueDiligenceFiles,
  type DueDiligenceFile,
  type DueDiligencePlot,
  type PlotGeometryChoice,
} from './due-diligence-writer';

/**
 * The due-diligence files' name without extension: "tervalo_due_diligence_" and the local
 * date-time of `epochMicros` with every ":" made "-".
 */
export function dueDiligenceBaseName(epochMicros: number): string {
  return `tervalo_due_diligence_${localIsoDateTime(epochMicros).replace(/:/g, '-')}`;
}

/** What the due-diligence file is made from: the stored sites and the producers register. */
export interface DueDiligenceRegister {
  /** Every readable stored site with its position in the stored list (`readStoredSites`). */
  readonly sites: readonly StoredSite[];
  readonly producers: readonly SiteProducer[];
}

/** One plot of the preflight: a site, what the checks found in it, and its country. */
export interface PreflightPlot {
  /** "Plot 2 (Bloc B)", counted from 1 in the register's order. */
  readonly label: string;
  /** Its place among the register's sites, where the site editor finds it. */
  readonly siteIndex: number;
  readonly plot: Plot;
  readonly findings: readonly PlotFinding[];
  /** Whether a finding refuses it: it cannot go into the file. */
  readonly hasError: boolean;
  /** ISO 3166-1 alpha-2, from the checks; undefined when none was found. */
  readonly country: string | undefined;
  /**
   * The vertex (from 0) the editor opens at: the point the first finding that names one
   * names, else the first point.
   */
  readonly editVertex: number;
}

/** What the checks found in the whole register, before anything is written. */
export interface DueDiligencePreflight {
  readonly plots: readonly PreflightPlot[];
  /** How many findings are errors, and how many warnings. */
  readonly errors: number;
  readonly warnings: number;
  /** How many plots an error refuses. */
  readonly refused: number;
}

/** "Plot 2 (Bloc B)" for a label "plot 2 (Bloc B)". */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Checks every site of the register with the producer linked to it (`check` is `checkPlots`)
 * and sorts the findings by plot. Rejects when the checks cannot run.
 */
export async function dueDiligencePreflight(
  register: DueDiligenceRegister,
  check: (plots: readonly Plot[]) => Promise<PlotCheckResult>,
): Promise<DueDiligencePreflight> {
  const plots = plotsFromSites(register.sites, register.producers);
  const result = await check(plots);
  const byPlot = plots.map((): PlotFinding[] => []);
  for (const finding of result.findings) byPlot[finding.plotIndex]?.push(finding);
  const preflight = plots.map((plot, index): PreflightPlot => {
    const findings = byPlot[index] ?? [];
    return {
      label: capitalised(plotLabel(plot, index)),
      siteIndex: index,
      plot,
      findings,
      hasError: findings.some((finding) => finding.severity === 'error'),
      country: result.countries[index],
      editVertex: findings.find((finding) => finding.vertex)?.vertex?.point ?? 0,
    };
  });
  const all = result.findings;
  return {
    plots: preflight,
    errors: all.filter((finding) => finding.severity === 'error').length,
    warnings: all.filter((finding) => finding.severity === 'warning').length,
    refused: preflight.filter((plot) => plot.hasError).length,
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "5 plots checked: 2 errors, 3 warnings." */
export function preflightSummary(preflight: DueDiligencePreflight): string {
  return (
    `${plural(preflight.plots.length, 'plot', 'plots')} checked: ` +
    `${plural(preflight.errors, 'error', 'errors')}, ` +
    `${plural(preflight.warnings, 'warning', 'warnings')}.`
  );
}

/** A plot left out of the file, and why. */
export interface LeftOutPlot {
  readonly label: string;
  /** The codes of its errors, in the order of the checks. */
  readonly codes: readonly PlotFindingCode[];
  /** Its first error, as the checks word it. */
  readonly message: string;
}

/** What a due-diligence export wrote, and what it left out. */
export interface DueDiligenceOutcome {
  readonly files: readonly DueDiligenceFile[];
  /** How many plots went into the files. */
  readonly written: number;
  readonly leftOut: readonly LeftOutPlot[];
}

/** The due-diligence export refuses to write a plot with an error. */
export class PlotsWithErrorsError extends Error {
  constructor(count: number) {
    super(
      `${plural(count, 'plot has', 'plots have')} errors: mend ${count === 1 ? 'it' : 'them'} ` +
        'in the editor, or leave the plots with errors out.',
    );
    this.name = 'PlotsWithErrorsError';
  }
}

export interface DueDiligenceExportOptions {
  readonly choice: PlotGeometryChoice;
  /** Leave the plots with errors out; otherwise a plot with an error refuses the export. */
  readonly leaveOutErrors: boolean;
  readonly baseName: string;
  readonly limitBytes: number;
}

/**
 * The plots the preflight passed, as the files take them: each with its linked producer's
 * name, the country the checks found and the site's name (or the producer's place); and the
 * plots left out for their errors. Nothing goes out with an error in it: the plots with errors
 * are left out when the officer chose so, and otherwise the export is refused
 * (`PlotsWithErrorsError`), as it is when every plot has one.
 */
export function dueDiligencePlots(
  preflight: DueDiligencePreflight,
  leaveOutErrors: boolean,
): { readonly plots: DueDiligencePlot[]; readonly leftOut: LeftOutPlot[] } {
  const refused = preflight.plots.filter((plot) => plot.hasError);
  if (refused.length > 0 && (!leaveOutErrors || refused.length === preflight.plots.length))
    throw new PlotsWithErrorsError(refused.length);
  const plots: DueDiligencePlot[] = [];
  for (const entry of preflight.plots) {
    if (entry.hasError) continue;
    const { shape } = entry.plot;
    if (shape.kind !== 'boundary' || shape.parts.length !== 1) {
      throw new Error(`${entry.label} is not the boundary of a stored site`);
    }
    plots.push({
      ring: (shape.parts[0] as (typeof shape.parts)[number]).outer,
      producerName: entry.plot.producerName,
      producerCountry: entry.country,
      productionPlace: entry.plot.name,
    });
  }
  const leftOut = refused.map((entry) => {
    const errors = entry.findings.filter((finding) => finding.severity === 'error');
    return {
      label: entry.label,
      codes: errors.map((finding) => finding.code),
      message: errors[0]?.message ?? '',
    };
  });
  return { plots, leftOut };
}

/** The files of the plots the preflight passed (see `dueDiligencePlots`), as whole texts. */
export function dueDiligenceExport(
  preflight: DueDiligencePreflight,
  options: DueDiligenceExportOptions,
): DueDiligenceOutcome {
  const { plots, leftOut } = dueDiligencePlots(preflight, options.leaveOutErrors);
  return { files: dueDiligenceFiles(plots, options), written: plots.length, leftOut };
}

/** A due-diligence file as the export job wrote it. */
export interface WrittenDueDiligenceFile {
  readonly name: string;
  /** Its text in UTF-8. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly featureCount: number;
}

/** Runs a due-diligence job (`runExportJob`: in the export worker). */
export type DueDiligenceJobRunner = (
  start: DueDiligenceJobStart,
  batches: AsyncIterable<readonly DueDiligencePlot[]>,
  control: ExportJobControl,
) => Promise<ExportJobResult | undefined>;

/**
 * The due-diligence files of `plots` written by a job fed `SITE_BATCH` plots at a time, named
 * by `dueDiligenceFileNames`; undefined once `control.signal` aborts it. Rejects as the
 * writer throws (`PlotTooLargeError`).
 */
export async function writeDueDiligenceFiles(
  plots: readonly DueDiligencePlot[],
  options: Omit<DueDiligenceExportOptions, 'leaveOutErrors'>,
  runJob: DueDiligenceJobRunner,
  control: ExportJobControl,
): Promise<WrittenDueDiligenceFile[] | undefined> {
  const result = await runJob(
    {
      kind: 'dueDiligence',
      choice: options.choice,
      limitBytes: options.limitBytes,
      total: plots.length,
    },
    siteBatches(plots),
    control,
  );
  if (!result) return undefined;
  const names = dueDiligenceFileNames(options.baseName, result.files.length);
  return result.files.map((file, index) => ({
    name: names[index] as string,
    bytes: joinedBytes(file.parts),
    featureCount: file.written?.featureCount ?? 0,
  }));
}

/** The pieces as one array. */
function joinedBytes(parts: readonly Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * What the success screen says of an export: how many plots went out, in how many files, and
 * each plot left out with why.
 */
export function outcomeLines(
  outcome: Pick<DueDiligenceOutcome, 'written' | 'leftOut'> & {
    readonly files: readonly unknown[];
  },
): string[] {
  const files = outcome.files.length;
  const lines = [
    `${plural(outcome.written, 'plot', 'plots')} went out in ${plural(files, 'file', 'files')}.`,
  ];
  if (outcome.leftOut.length === 0) {
    lines.push('No plot was left out.');
    return lines;
  }
  lines.push(`${plural(outcome.leftOut.length, 'plot was', 'plots were')} left out for errors:`);
  for (const plot of outcome.leftOut) {
    lines.push(`${plot.label} — ${plot.codes.join(', ')}: ${plot.message}`);
  }
  return lines;
}
