import Flatbush from 'flatbush';
import type { GeoPoint } from '../shared/geo-point';
import type { EngineShape, GeometryEngine, PlaneParts } from './geometry-engine';
import { MetricFrame } from './metric-frame';
import { plotFinding, type PlotFinding } from './plot-finding';
import { areaInsideRectangle } from './rectangle-clip';

/** Two boundaries (or points) within this of each other everywhere are one, metres. */
export const DUPLICATE_TOLERANCE_METERS = 0.5;
/** Two plots overlap when they share more than this part of the smaller one's area. */
export const OVERLAP_SHARE = 0.01;

/** A valid boundary, held by the engine, for the search of duplicates and overlaps. */
export interface IndexedBoundary {
  readonly plotIndex: number;
  readonly shape: EngineShape;
  readonly plane: PlaneParts;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly areaSqDegrees: number;
}

/** A point plot's position, for the search of duplicates. */
export interface IndexedPoint {
  readonly plotIndex: number;
  readonly position: GeoPoint;
}

/** "plot 7 (North field)" or "plot 7", counted from 1. */
export type PlotLabel = (plotIndex: number) => string;

/** The extent of a boundary in the engine's plane. */
export function planeExtent(plane: PlaneParts): {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
} {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const rings of plane) {
    // Holes lie inside the outer ring: its extent is the part's.
    const outer = rings[0];
    if (!outer) continue;
    for (let i = 0; i < outer.length; i += 2) {
      const x = outer[i] as number;
      const y = outer[i + 1] as number;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return { minX, minY, maxX, maxY };
}

/** Square metres as an officer reads them: "1,234 m²". */
function squareMetersText(value: number): string {
  return `${Math.round(value).toLocaleString('en')} m²`;
}

/**
 * Duplicates and overlaps among valid boundaries, found through an index of their extents so
 * that only plots whose extents meet are compared, and given to the engine only when the land
 * each has where the extents meet could hold more than the share. Two boundaries within 0.5 m of each other
 * all round are a `duplicate`, reported on the later plot and naming the first earlier one;
 * two others that share more than 1 % of the smaller one's area `overlap`, reported on both,
 * each naming the other and the area they share (square metres, measured on the ellipsoid at
 * the two plots' latitude).
 *
 * Takes the boundaries' shapes over and releases each one as soon as every pair it is in has
 * been compared, so the engine holds the prepared form of one plot at a time.
 */
export function boundaryOverlapFindings(
  boundaries: readonly IndexedBoundary[],
  engine: GeometryEngine,
  label: PlotLabel,
): PlotFinding[] {
  let released = 0;
  try {
    return compareBoundaries(boundaries, engine, label, () => {
      engine.release((boundaries[released] as IndexedBoundary).shape);
      released += 1;
    });
  } finally {
    for (; released < boundaries.length; released++) {
      engine.release((boundaries[released] as IndexedBoundary).shape);
    }
  }
}

function compareBoundaries(
  boundaries: readonly IndexedBoundary[],
  engine: GeometryEngine,
  label: PlotLabel,
  releaseNext: () => void,
): PlotFinding[] {
  if (boundaries.length < 2) return [];
  const index = new Flatbush(boundaries.length);
  for (const boundary of boundaries) {
    index.add(boundary.minX, boundary.minY, boundary.maxX, boundary.maxY);
  }
  index.finish();
  const findings: PlotFinding[] = [];
  const duplicateOf = new Map<number, number>();
  boundaries.forEach((a, i) => {
    const candidates = index
      .search(a.minX, a.minY, a.maxX, a.maxY)
      .filter((j) => j > i)
      .sort((p, q) => p - q);
    for (const j of candidates) {
      const b = boundaries[j] as IndexedBoundary;
      const frame = new MetricFrame({
        lat: (a.minY + a.maxY + b.minY + b.maxY) / 4,
        lng: (a.minX + a.maxX + b.minX + b.maxX) / 4,
      });
      if (sameBoundary(a, b, frame)) {
        if (!duplicateOf.has(b.plotIndex)) duplicateOf.set(b.plotIndex, a.plotIndex);
        continue;
      }
      const limit = OVERLAP_SHARE * Math.min(a.areaSqDegrees, b.areaSqDegrees);
      // Neighbours whose extents only just meet (most of them) cannot share that much: the
      // land either has where the extents meet bounds what they share.
      const meeting = {
        minX: Math.max(a.minX, b.minX),
        minY: Math.max(a.minY, b.minY),
        maxX: Math.min(a.maxX, b.maxX),
        maxY: Math.min(a.maxY, b.maxY),
      };
      if (
        areaInsideRectangle(a.plane, meeting) <= limit ||
        areaInsideRectangle(b.plane, meeting) <= limit
      ) {
        continue;
      }
      const sharedSqDegrees = engine.sharedArea(a.shape, b.shape);
      // A pair the engine cannot measure (NaN; not seen with valid plots) is not reported.
      if (!(sharedSqDegrees > limit)) continue;
      const sharedSqMeters = sharedSqDegrees * frame.squareMetersPerSquareDegree;
      const share = (100 * sharedSqDegrees) / Math.min(a.areaSqDegrees, b.areaSqDegrees);
      const shareText = `${share.toFixed(1)} % of the smaller of the two`;
      for (const [self, other] of [
        [a, b],
        [b, a],
      ] as const) {
        findings.push(
          plotFinding(
            'overlap',
            self.plotIndex,
            `The plot shares ${squareMetersText(sharedSqMeters)} with ${label(other.plotIndex)}: ` +
              `${shareText}.`,
            { otherPlotIndex: other.plotIndex, sharedAreaSqMeters: sharedSqMeters },
          ),
        );
      }
    }
    // Every pair with `a` in it has been compared: the pairs with later plots just now.
    releaseNext();
  });
  for (const [plotIndex, other] of duplicateOf) {
    findings.push(
      plotFinding(
        'duplicate',
        plotIndex,
        `The boundary is the same as that of ${label(other)}, to within ` +
          `${DUPLICATE_TOLERANCE_METERS} m.`,
        { otherPlotIndex: other },
      ),
    );
  }
  return findings;
}

/** Point plots within 0.5 m of an earlier one, each reported as a `duplicate` of the first. */
export function pointDuplicateFindings(
  points: readonly IndexedPoint[],
  label: PlotLabel,
): PlotFinding[] {
  if (points.length < 2) return [];
  const index = new Flatbush(points.length);
  for (const { position } of points) {
    index.add(position.lng, position.lat, position.lng, position.lat);
  }
  index.finish();
  const findings: PlotFinding[] = [];
  points.forEach((point, i) => {
    const frame = new MetricFrame(point.position);
    const dx = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeEast;
    const dy = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeNorth;
    const { lat, lng } = point.position;
    const earlier = index
      .search(lng - dx, lat - dy, lng + dx, lat + dy)
      .filter((j) => j < i)
      .filter((j) => {
        const other = (points[j] as IndexedPoint).position;
        return Math.hypot(frame.x(other.lng), frame.y(other.lat)) <= DUPLICATE_TOLERANCE_METERS;
      });
    if (earlier.length === 0) return;
    const first = points[Math.min(...earlier)] as IndexedPoint;
    findings.push(
      plotFinding(
        'duplicate',
        point.plotIndex,
        `The point is at the same place as ${label(first.plotIndex)}, to within ` +
          `${DUPLICATE_TOLERANCE_METERS} m.`,
        { otherPlotIndex: first.plotIndex },
      ),
    );
  });
  return findings;
}

/**
 * Whether every point of each boundary lies within 0.5 m of the other's boundary: the same
 * plot mapped or written twice. The extents are compared first, which settles nearly every
 * pair.
 */
function sameBoundary(a: IndexedBoundary, b: IndexedBoundary, frame: MetricFrame): boolean {
  if (a.plane.length !== b.plane.length) return false;
  const dx = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeEast;
  const dy = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeNorth;
  if (
    Math.abs(a.minX - b.minX) > dx ||
    Math.abs(a.maxX - b.maxX) > dx ||
    Math.abs(a.minY - b.minY) > dy ||
    Math.abs(a.maxY - b.maxY) > dy
  ) {
    return false;
  }
  return allWithin(a.plane, b.plane, frame) && allWithin(b.plane, a.plane, frame);
}

/** Whether every point of `from` lies within 0.5 m of a side of `to`. */
function allWithin(from: PlaneParts, to: PlaneParts, frame: MetricFrame): boolean {
  const sides = to.flat().map((ring) => {
    const xy = new Float64Array(ring.length);
    for (let i = 0; i < ring.length; i += 2) {
      xy[i] = frame.x(ring[i] as number);
      xy[i + 1] = frame.y(ring[i + 1] as number);
    }
    return xy;
  });
  const limit = DUPLICATE_TOLERANCE_METERS * DUPLICATE_TOLERANCE_METERS;
  for (const ring of from.flat()) {
    for (let i = 0; i < ring.length; i += 2) {
      const px = frame.x(ring[i] as number);
      const py = frame.y(ring[i + 1] as number);
      if (!sides.some((xy) => nearChain(px, py, xy, limit))) return false;
    }
  }
  return true;
}

/** Whether (px, py) lies within √limit of a segment of the chain. */
function nearChain(px: number, py: number, xy: Float64Array, limit: number): boolean {
  for (let i = 0; i + 3 < xy.length; i += 2) {
    const ax = xy[i] as number;
    const ay = xy[i + 1] as number;
    const dx = (xy[i + 2] as number) - ax;
    const dy = (xy[i + 3] as number) - ay;
    const length2 = dx * dx + dy * dy;
    const t =
      length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
    const ex = px - (ax + t * dx);
    const ey = py - (ay + t * dy);
    if (ex * ex + ey * ey <= limit) return true;
  }
  return false;
}
