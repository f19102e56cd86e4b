import type { GeoPoint } from '../shared/geo-point';

/** Every finding the plot checks can report, in the order a plot is checked. */
export const PLOT_FINDING_CODES = [
  'no-geometry',
  'unsupported-geometry',
  'out-of-range',
  'axis-swapped',
  'ring-not-closed',
  'too-few-points',
  'collinear',
  'self-intersection',
  'invalid-rings',
  'low-precision',
  'no-area',
  'polygon-required',
  'duplicate',
  'overlap',
  'no-producer',
  'no-country',
] as const;

/**
 * Findings of reading a plot file that the checks of a plot list never make: a file that cannot
 * be read at all, and holes a site cannot keep.
 */
export const READING_FINDING_CODES = ['unreadable', 'holes-left-out'] as const;

export type PlotFindingCode =
  (typeof PLOT_FINDING_CODES)[number] | (typeof READING_FINDING_CODES)[number];

/** An error refuses the plot for the due-diligence file; a warning lets it through. */
export type PlotFindingSeverity = 'error' | 'warning';

const WARNINGS: ReadonlySet<PlotFindingCode> = new Set([
  'no-producer',
  'no-country',
  'holes-left-out',
]);

/** The fixed severity of a finding code. */
export function severityOf(code: PlotFindingCode): PlotFindingSeverity {
  return WARNINGS.has(code) ? 'warning' : 'error';
}

/**
 * One point of a plot's boundary, all counted from 0: the part, the ring within it (0 the outer
 * ring, 1 and on its holes) and the point within that ring, as the plot gives them.
 */
export interface VertexRef {
  readonly part: number;
  readonly ring: number;
  readonly point: number;
}

/** One thing wrong with a plot, said so that a field officer understands it. */
export interface PlotFinding {
  readonly code: PlotFindingCode;
  readonly severity: PlotFindingSeverity;
  /** Position of the plot in the list that was checked. */
  readonly plotIndex: number;
  readonly message: string;
  /** The point the message names (the first edge's first point for a crossing). */
  readonly vertex?: VertexRef;
  /** For a crossing: the two edges, each by its first point (it runs to the ring's next). */
  readonly edges?: readonly [VertexRef, VertexRef];
  /** Where it is: a crossing, or the position whose country was looked up. */
  readonly at?: GeoPoint;
  /** For a duplicate or an overlap: the other plot's position in the list. */
  readonly otherPlotIndex?: number;
  /** For an overlap: the land the two plots share, square metres. */
  readonly sharedAreaSqMeters?: number;
}

/** Whether any of `findings` refuses plot `plotIndex`. */
export function plotHasError(findings: readonly PlotFinding[], plotIndex: number): boolean {
  return findings.some(
    (finding) => finding.plotIndex === plotIndex && finding.severity === 'error',
  );
}

/** The places a finding may name besides its message. */
export type FindingPlace = Omit<PlotFinding, 'code' | 'severity' | 'plotIndex' | 'message'>;

/** A finding of `code`, with the code's severity. */
export function plotFinding(
  code: PlotFindingCode,
  plotIndex: number,
  message: string,
  place: FindingPlace = {},
): PlotFinding {
  return { code, severity: severityOf(code), plotIndex, message, ...place };
}
