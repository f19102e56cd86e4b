import { checkPlots, plotLabel, type PlotCheckResult } from './check-plots';
import { plotsFromGeoJson, PlotFileError } from './geojson-plots';
import type { Plot } from './plot';
import type { PlotFinding } from './plot-finding';

/** The largest file one due-diligence statement takes, bytes. */
export const STATEMENT_FILE_LIMIT_BYTES = 25 * 1024 * 1024;

/** How a check of a file ends: 0 nothing refused, 1 a plot (or the file) refused, 2 unread. */
export type PlotFileExit = 0 | 1 | 2;

export interface PlotFileReport {
  readonly lines: readonly string[];
  readonly exitCode: PlotFileExit;
}

/** "Plot 3 (Bloc B) — error, self-intersection: The boundary crosses itself: …". */
export function findingLine(plot: Plot | undefined, finding: PlotFinding): string {
  const label = plotLabel(plot, finding.plotIndex);
  const plotName = label.charAt(0).toUpperCase() + label.slice(1);
  return `${plotName} — ${finding.severity}, ${finding.code}: ${finding.message}`;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The closing line: how many plots the file would lose, and how many only have warnings. */
function summaryLine(plots: readonly Plot[], result: PlotCheckResult): string {
  const withError = new Set<number>();
  const withWarning = new Set<number>();
  for (const finding of result.findings) {
    (finding.severity === 'error' ? withError : withWarning).add(finding.plotIndex);
  }
  const warningsOnly = [...withWarning].filter((index) => !withError.has(index)).length;
  const clean = plots.length - withError.size - warningsOnly;
  const counts =
    `${plural(withError.size, 'plot has errors', 'plots have errors')}, ` +
    `${plural(warningsOnly, 'has warnings only', 'have warnings only')}, ` +
    `${clean} without findings`;
  return withError.size > 0
    ? `${counts}: the plots with errors would be refused.`
    : `${counts}: no plot would be refused.`;
}

/**
 * The check of a GeoJSON file's text as the command line prints it: a heading, one line per
 * finding in the words the application shows, and a summary. Exit code 1 when a plot has an
 * error or the file is over the size one statement takes, 2 when the text is no GeoJSON.
 */
export async function reportPlotFile(text: string, fileName: string): Promise<PlotFileReport> {
  let plots: Plot[];
  try {
    plots = plotsFromGeoJson(JSON.parse(text) as unknown);
  } catch (error) {
    const reason =
      error instanceof PlotFileError
        ? error.message
        : `The file is not JSON (${error instanceof Error ? error.message : String(error)}).`;
    return { lines: [`${fileName}: ${reason}`], exitCode: 2 };
  }
  const result = await checkPlots(plots);
  const lines = [`${fileName}: ${plural(plots.length, 'plot', 'plots')}`];
  for (const finding of result.findings) {
    lines.push(findingLine(plots[finding.plotIndex], finding));
  }
  const bytes = new TextEncoder().encode(text).length;
  const tooLarge = bytes > STATEMENT_FILE_LIMIT_BYTES;
  if (tooLarge) {
    lines.push(
      `The file is ${(bytes / (1024 * 1024)).toFixed(1)} MB: one statement takes at most ` +
        `${STATEMENT_FILE_LIMIT_BYTES / (1024 * 1024)} MB, so it must be split into several files.`,
    );
  }
  lines.push(summaryLine(plots, result));
  const refused = tooLarge || result.findings.some((finding) => finding.severity === 'error');
  return { lines, exitCode: refused ? 1 : 0 };
}
