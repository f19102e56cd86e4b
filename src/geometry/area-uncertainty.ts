import type { GeoPoint } from '../shared/geo-point';
import { toRadians } from './angles';

/**
 * A receiver's horizontal accuracy is a 95 % radius. For an isotropic two-dimensional normal
 * error with standard deviation σ per axis, 95 % of the positions lie within σ · √(−2 ln 0.05)
 * of the true one; the accuracy divided by this factor is the σ of each coordinate.
 */
export const ACCURACY_PER_SIGMA = 2.4477;

/** The factor that turns a standard uncertainty into the 95 % range shown beside an area. */
export const EXPANSION_95 = 2;

/** Radius of the local frame, metres (the radius the distances use). */
const FRAME_RADIUS_METERS = 6378137;

/**
 * A local metric frame around an origin: east and north metres on the tangent plane, close
 * enough over a field for error propagation (the area itself is measured elsewhere).
 */
export class LocalFrame {
  private readonly metersPerRadianEast: number;

  constructor(private readonly origin: GeoPoint) {
    this.metersPerRadianEast = FRAME_RADIUS_METERS * Math.cos(toRadians(origin.lat));
  }

  x(point: GeoPoint): number {
    let dLng = point.lng - this.origin.lng;
    // Across the antimeridian the shorter way round counts.
    if (dLng > 180) dLng -= 360;
    else if (dLng < -180) dLng += 360;
    return this.metersPerRadianEast * toRadians(dLng);
  }

  y(point: GeoPoint): number {
    return FRAME_RADIUS_METERS * toRadians(point.lat - this.origin.lat);
  }
}

/** The σ of each coordinate of a vertex from its 95 % accuracy, metres. */
export function sigmaOfAccuracy(accuracyMeters: number): number {
  return accuracyMeters / ACCURACY_PER_SIGMA;
}

/** One vertex's share of σ_A²: ¼ σ² ((x₊ − x₋)² + (y₊ − y₋)²), its neighbours' difference. */
function vertexTerm(
  accuracyMeters: number,
  previousX: number,
  previousY: number,
  nextX: number,
  nextY: number,
): number {
  const sigma = sigmaOfAccuracy(accuracyMeters);
  const dx = nextX - previousX;
  const dy = nextY - previousY;
  return 0.25 * sigma * sigma * (dx * dx + dy * dy);
}

/**
 * Whether `accuracies` can carry an uncertainty for `points`: one finite, non-negative figure
 * per vertex. A list of another length belongs to another boundary (an edit added or removed
 * vertices) and tells nothing about this one.
 */
export function accuraciesFit(
  points: readonly GeoPoint[],
  accuracies: readonly (number | null)[] | undefined,
): accuracies is readonly number[] {
  return (
    accuracies !== undefined &&
    accuracies.length === points.length &&
    accuracies.every((value) => typeof value === 'number' && Number.isFinite(value) && value >= 0)
  );
}

/**
 * The standard uncertainty of the shoelace area of a closed boundary (open ring of WGS 84
 * points), square metres, when each vertex has an independent isotropic error whose 95 % radius
 * is its accuracy: σ_A² = ¼ Σ σᵢ² ((xᵢ₊₁ − xᵢ₋₁)² + (yᵢ₊₁ − yᵢ₋₁)²), in a local frame at the
 * first vertex. Undefined when the accuracies do not fit the points (see `accuraciesFit`), a
 * vertex whose accuracy is not known (null) among them; 0 for fewer than 3 points.
 */
export function areaUncertaintySqMeters(
  points: readonly GeoPoint[],
  accuracies: readonly (number | null)[] | undefined,
): number | undefined {
  if (!accuraciesFit(points, accuracies)) return undefined;
  const n = points.length;
  if (n < 3) return 0;
  const frame = new LocalFrame(points[0] as GeoPoint);
  const xs = points.map((point) => frame.x(point));
  const ys = points.map((point) => frame.y(point));
  let variance = 0;
  for (let i = 0; i < n; i++) {
    const previous = i === 0 ? n - 1 : i - 1;
    const next = i + 1 === n ? 0 : i + 1;
    variance += vertexTerm(
      accuracies[i] as number,
      xs[previous] as number,
      ys[previous] as number,
      xs[next] as number,
      ys[next] as number,
    );
  }
  return Math.sqrt(variance);
}

/**
 * The same uncertainty for a boundary that grows by appended vertices. Every vertex whose two
 * neighbours are known for good (all but the first and the last) is summed once and kept; only
 * the terms of the first and the last vertex, which the closing edge joins, are computed per
 * call. So an appended vertex costs the same whatever the boundary's length.
 */
export class LiveAreaUncertainty {
  private frame: LocalFrame | undefined;
  private count = 0;
  /** Terms of the vertices 1 to count − 2. */
  private settled = 0;
  private firstX = 0;
  private firstY = 0;
  private firstAccuracy = 0;
  private secondX = 0;
  private secondY = 0;
  private beforeLastX = 0;
  private beforeLastY = 0;
  private lastX = 0;
  private lastY = 0;
  private lastAccuracy = 0;
  private usable = true;

  /** Forgets the boundary: the next vertex is the first of a new one. */
  reset(): void {
    this.frame = undefined;
    this.count = 0;
    this.settled = 0;
    this.usable = true;
  }

  /**
   * Adds the next vertex with its accuracy. An accuracy that is not a finite, non-negative
   * number leaves the boundary without an uncertainty until the next `reset`.
   */
  append(point: GeoPoint, accuracyMeters: number): void {
    if (!(Number.isFinite(accuracyMeters) && accuracyMeters >= 0)) this.usable = false;
    this.frame ??= new LocalFrame(point);
    const x = this.frame.x(point);
    const y = this.frame.y(point);
    const index = this.count;
    if (index === 0) {
      this.firstX = x;
      this.firstY = y;
      this.firstAccuracy = accuracyMeters;
    } else if (index === 1) {
      this.secondX = x;
      this.secondY = y;
    } else {
      // The previous last vertex now has both of its neighbours for good.
      this.settled += vertexTerm(this.lastAccuracy, this.beforeLastX, this.beforeLastY, x, y);
    }
    this.beforeLastX = this.lastX;
    this.beforeLastY = this.lastY;
    this.lastX = x;
    this.lastY = y;
    this.lastAccuracy = accuracyMeters;
    this.count += 1;
  }

  /** σ_A of the boundary so far, square metres; 0 below 3 vertices; undefined when unusable. */
  sigmaSqMeters(): number | undefined {
    if (!this.usable) return undefined;
    if (this.count < 3) return 0;
    const closing =
      vertexTerm(this.firstAccuracy, this.lastX, this.lastY, this.secondX, this.secondY) +
      vertexTerm(this.lastAccuracy, this.beforeLastX, this.beforeLastY, this.firstX, this.firstY);
    return Math.sqrt(this.settled + closing);
  }
}
