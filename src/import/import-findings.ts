import {
  PLOT_FINDING_CODES,
  READING_FINDING_CODES,
  type PlotFinding,
  type PlotFindingCode,
} from '../plot-checks/plot-finding';
import { READING_JUDGES } from './reading-findings';

const ORDER = new Map<PlotFindingCode, number>(
  [...READING_FINDING_CODES, ...PLOT_FINDING_CODES].map((code, index) => [code, index]),
);

/**
 * The findings an import shows for each plot read: reading's, and the plot checks' (of the
 * same plots, in the same order) on everything reading does not judge itself (see
 * `READING_JUDGES`), so that nothing is said twice and a coarse plot is a warning, not an
 * error. Sorted by plot, then in the order of the codes; file findings first.
 */
export function importFindings(
  reading: readonly PlotFinding[],
  checks: readonly PlotFinding[],
): PlotFinding[] {
  return [...reading, ...checks.filter((finding) => !READING_JUDGES.has(finding.code))].sort(
    (a, b) => a.plotIndex - b.plotIndex || (ORDER.get(a.code) ?? 0) - (ORDER.get(b.code) ?? 0),
  );
}
