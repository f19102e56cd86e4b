import type { GeoPoint } from '../shared/geo-point';
import { MetricFrame } from './metric-frame';
import { plotFinding, type PlotFinding } from './plot-finding';
import { type BoundaryRing, lngNear } from './plot-rings';

/** Points closer than this to one straight line make a ring with no area, metres. */
export const LINE_TOLERANCE_METERS = 0.01;

/** "the boundary", "hole 2", "the boundary of part 3", "hole 1 of part 2". */
export function ringTitle(ring: BoundaryRing, partCount: number): string {
  const ofPart = partCount > 1 ? ` of part ${ring.part + 1}` : '';
  return ring.ring > 0 ? `hole ${ring.ring}${ofPart}` : `the boundary${ofPart}`;
}

function sentenceStart(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** `ring-not-closed` for a ring of a read file whose last point is not its first. */
export function closureFinding(
  ring: BoundaryRing,
  partCount: number,
  plotIndex: number,
): PlotFinding | undefined {
  if (ring.closed || ring.points.length === 0) return undefined;
  const last = ring.points.length - 1;
  return plotFinding(
    'ring-not-closed',
    plotIndex,
    `${sentenceStart(ringTitle(ring, partCount))} is not closed: its last point (point ` +
      `${last + 1}) is not the same as its first.`,
    { vertex: { part: ring.part, ring: ring.ring, point: last } },
  );
}

/**
 * `too-few-points` for a ring of fewer than three distinct positions, `collinear` for one whose
 * positions all lie within a centimetre of one straight line (it has no area). Undefined for a
 * ring that encloses land.
 */
export function shapeOfRingFinding(
  ring: BoundaryRing,
  partCount: number,
  plotIndex: number,
): PlotFinding | undefined {
  const distinct = distinctUpToThree(ring.points, ring.openLength);
  const title = ringTitle(ring, partCount);
  if (distinct < 3) {
    const count =
      distinct === 0
        ? 'no points'
        : distinct === 1
          ? 'only 1 distinct point'
          : `only ${distinct} distinct points`;
    return plotFinding(
      'too-few-points',
      plotIndex,
      `${sentenceStart(title)} has ${count}; a plot needs at least 3.`,
    );
  }
  if (onOneLine(ring.points, ring.openLength)) {
    return plotFinding(
      'collinear',
      plotIndex,
      `All points of ${title} lie on one line, so it encloses no area.`,
    );
  }
  return undefined;
}

/** How many distinct positions the first `count` points hold, counting no further than 3. */
function distinctUpToThree(points: readonly GeoPoint[], count: number): number {
  const seen: GeoPoint[] = [];
  for (let i = 0; i < count && seen.length < 3; i++) {
    const point = points[i] as GeoPoint;
    if (!seen.some((other) => other.lat === point.lat && other.lng === point.lng)) seen.push(point);
  }
  return seen.length;
}

/**
 * Whether the first `count` points all lie within `LINE_TOLERANCE_METERS` of the line through
 * the first of them and the one farthest from it. A ring with area leaves it early.
 */
function onOneLine(points: readonly GeoPoint[], count: number): boolean {
  const first = points[0] as GeoPoint;
  const frame = new MetricFrame(first);
  const x = (point: GeoPoint) => frame.x(lngNear(point.lng, first.lng));
  const y = (point: GeoPoint) => frame.y(point.lat);
  let dx = 0;
  let dy = 0;
  let farthest = 0;
  for (let i = 1; i < count; i++) {
    const point = points[i] as GeoPoint;
    const distance = Math.hypot(x(point), y(point));
    if (distance > farthest) {
      farthest = distance;
      dx = x(point);
      dy = y(point);
    }
  }
  if (farthest === 0) return true;
  for (let i = 1; i < count; i++) {
    const point = points[i] as GeoPoint;
    if (Math.abs(x(point) * dy - y(point) * dx) / farthest > LINE_TOLERANCE_METERS) return false;
  }
  return true;
}
