import { LiveAreaUncertainty } from '../geometry/area-uncertainty';
import { firstSelfCrossing } from '../geometry/self-crossing';
import type { PlotFinding } from '../plot-checks/plot-finding';
import type { GeoPoint } from '../shared/geo-point';

/** The warning for a boundary that crosses itself, naming the point (counted from 1). */
export function crossingWarningText(pointNumber: number): string {
  return `The boundary crosses itself near point ${pointNumber} — the area may be wrong`;
}

/** The crossing warning for a boundary, or undefined when it does not cross itself. */
export function crossingWarningOf(points: readonly GeoPoint[]): string | undefined {
  const pointNumber = firstSelfCrossing(points);
  return pointNumber === undefined ? undefined : crossingWarningText(pointNumber);
}

/** How the saved alert names an error the plot checks found in the new site. */
export function dueDiligenceErrorText(finding: PlotFinding): string {
  return `Not fit for a due-diligence file: ${finding.message}`;
}

/**
 * The saved alert: the message, then the crossing warning when the boundary crosses itself,
 * then each error the plot checks found in the site (`errors`), except a crossing the warning
 * has named already.
 */
export function savedAlertText(
  message: string,
  points: readonly GeoPoint[],
  errors: readonly PlotFinding[] = [],
): string {
  const warning = crossingWarningOf(points);
  const named = errors
    .filter((finding) => warning === undefined || finding.code !== 'self-intersection')
    .map(dueDiligenceErrorText);
  return [message, ...(warning === undefined ? [] : [warning]), ...named].join(' ');
}

/**
 * The accuracy of each vertex of the boundary being recorded, beside the boundary itself, and
 * the live uncertainty of its area. A boundary whose earlier vertices came without accuracies
 * (a walk resumed from a journal that kept none) has none, and so no uncertainty, until the next
 * one begins.
 */
export class BoundaryAccuracy {
  private accuracies: number[] | undefined = [];
  private readonly live = new LiveAreaUncertainty();

  /**
   * A new boundary: empty, or one already holding `points` (a resumed walk) with their
   * `accuracies`, one per point, or undefined when they are not known.
   */
  begin(points: readonly GeoPoint[] = [], accuracies?: readonly number[]): void {
    this.live.reset();
    if (points.length === 0) {
      this.accuracies = [];
    } else if (accuracies?.length === points.length) {
      this.accuracies = [];
      points.forEach((point, i) => this.append(point, accuracies[i] as number));
    } else {
      this.accuracies = undefined;
    }
  }

  /** The next vertex and the horizontal accuracy in effect when it was taken, metres. */
  append(point: GeoPoint, accuracyMeters: number): void {
    if (!this.accuracies) return;
    this.accuracies.push(accuracyMeters);
    this.live.append(point, accuracyMeters);
  }

  /** The standard uncertainty of the area so far, square metres; undefined when unknown. */
  sigmaSqMeters(): number | undefined {
    return this.accuracies && this.accuracies.length > 2 ? this.live.sigmaSqMeters() : undefined;
  }

  /** The accuracies of the vertices so far, one per vertex; undefined when unknown. */
  known(): readonly number[] | undefined {
    return this.accuracies;
  }

  /** A copy of the accuracies for a boundary of `pointCount` vertices; undefined when unknown. */
  accuraciesOf(pointCount: number): number[] | undefined {
    return this.accuracies?.length === pointCount ? [...this.accuracies] : undefined;
  }
}
