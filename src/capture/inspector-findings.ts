import type { PlotFinding, PlotFindingCode } from '../plot-checks/plot-finding';

/** The heading of the site inspector's plot checks. */
export const PLOT_CHECKS_HEADING = 'DUE-DILIGENCE CHECKS';

/** What the plot checks section says before, or instead of, a list of findings. */
export const PLOT_CHECKS_TEXTS = {
  checking: 'Checking the plot…',
  clean: 'No findings: the plot can go into a due-diligence file.',
  unavailable: 'The plot checks could not run on this device.',
} as const;

/** One finding as the inspector lists it. */
export interface InspectorFinding {
  readonly code: PlotFindingCode;
  /** "Error" (the plot is refused for a due-diligence file) or "Warning". */
  readonly severity: string;
  readonly message: string;
  /** The site's vertex (from 0) the finding names, where the editor opens; else undefined. */
  readonly vertex: number | undefined;
  /** "Open point 3 in the editor" for a finding that names a vertex. */
  readonly action: string | undefined;
}

/**
 * A site's findings as the inspector lists them, errors first, each kept in the checks' order.
 * A stored site is one ring, so the vertex a finding names is its point in the site's points.
 */
export function inspectorFindings(findings: readonly PlotFinding[]): InspectorFinding[] {
  const rows = findings.map((finding): InspectorFinding => {
    const vertex = finding.vertex?.point;
    return {
      code: finding.code,
      severity: finding.severity === 'error' ? 'Error' : 'Warning',
      message: finding.message,
      vertex,
      action: vertex === undefined ? undefined : `Open point ${vertex + 1} in the editor`,
    };
  });
  return [
    ...rows.filter((row) => row.severity === 'Error'),
    ...rows.filter((row) => row.severity !== 'Error'),
  ];
}
