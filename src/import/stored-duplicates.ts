import Flatbush from 'flatbush';
import { MetricFrame } from '../plot-checks/metric-frame';
import { DUPLICATE_TOLERANCE_METERS } from '../plot-checks/plot-overlaps';
import type { GeoPoint } from '../shared/geo-point';
import type { SavedPolygon } from '../storage/saved-polygon';

/** What makes a site to be imported the same as one stored already. */
export type DuplicateReason = 'session' | 'boundary';

/** A site to be imported that is stored already: which stored site it is, and why. */
export interface StoredDuplicate {
  /** The position of the stored site in the list given. */
  readonly storedIndex: number;
  readonly reason: DuplicateReason;
}

/** What is compared of a site: its boundary and the walk it came from. */
export type ComparedSite = Pick<SavedPolygon, 'points' | 'sessionId'>;

interface Extent {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

function extentOf(points: readonly GeoPoint[]): Extent | undefined {
  if (points.length === 0) return undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { lat, lng } of points) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
    minX = Math.min(minX, lng);
    maxX = Math.max(maxX, lng);
    minY = Math.min(minY, lat);
    maxY = Math.max(maxY, lat);
  }
  return { minX, minY, maxX, maxY };
}

/** The ring without a last point that repeats its first (a file's closed ring). */
function openRing(points: readonly GeoPoint[]): readonly GeoPoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length > 1 && first && last && first.lat === last.lat && first.lng === last.lng) {
    return points.slice(0, -1);
  }
  return points;
}

/** The ring in metres of `frame`, x then y, closed again (its first point repeated last). */
function planeRing(points: readonly GeoPoint[], frame: MetricFrame): Float64Array {
  const xy = new Float64Array(2 * (points.length + 1));
  points.forEach((point, i) => {
    xy[2 * i] = frame.x(point.lng);
    xy[2 * i + 1] = frame.y(point.lat);
  });
  xy[2 * points.length] = xy[0] as number;
  xy[2 * points.length + 1] = xy[1] as number;
  return xy;
}

/** The squared distance from (px, py) to the side of the closed ring `xy` that starts at `at`. */
function squaredDistanceToSide(px: number, py: number, xy: Float64Array, at: number): number {
  const ax = xy[at] as number;
  const ay = xy[at + 1] as number;
  const dx = (xy[at + 2] as number) - ax;
  const dy = (xy[at + 3] as number) - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

/**
 * Whether every point of `from` lies within the tolerance of a side of `to`. Any side near
 * enough will do, so each point is tried first against the side the point before it was near
 * (the next point of a repeated boundary is mostly near that side or the next), and the search
 * round the ring stops at the first side near enough.
 */
function allNear(from: Float64Array, to: Float64Array): boolean {
  const limit = DUPLICATE_TOLERANCE_METERS * DUPLICATE_TOLERANCE_METERS;
  const sides = to.length / 2 - 1;
  if (sides < 1) return false;
  let near = 0;
  for (let i = 0; i + 1 < from.length; i += 2) {
    const px = from[i] as number;
    const py = from[i + 1] as number;
    let found = -1;
    for (let step = 0; step < sides; step += 1) {
      const side = (near + step) % sides;
      if (squaredDistanceToSide(px, py, to, 2 * side) <= limit) {
        found = side;
        break;
      }
    }
    if (found < 0) return false;
    near = found;
  }
  return true;
}

/**
 * Whether two boundaries are the same to within 0.5 m all round: every point of each lies
 * within 0.5 m of a side of the other. The start point, the direction of travel, a repeated
 * closing point and points added along a side make no difference.
 */
export function sameBoundary(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  const ringA = openRing(a);
  const ringB = openRing(b);
  const extentA = extentOf(ringA);
  const extentB = extentOf(ringB);
  if (!extentA || !extentB) return false;
  const frame = new MetricFrame({
    lat: (extentA.minY + extentA.maxY + extentB.minY + extentB.maxY) / 4,
    lng: (extentA.minX + extentA.maxX + extentB.minX + extentB.maxX) / 4,
  });
  const planeA = planeRing(ringA, frame);
  const planeB = planeRing(ringB, frame);
  return allNear(planeA, planeB) && allNear(planeB, planeA);
}

/**
 * For each site to be imported, the stored site it repeats, if any: the first stored site from
 * the same walk (the same `session_id`), else the first whose boundary is the same to within
 * 0.5 m (see `sameBoundary`). Undefined for a site that is not stored yet, or that is
 * undefined itself (a plot that gives no site). Only stored sites whose extents come within
 * 0.5 m of a site's are compared with it.
 */
export function storedDuplicates(
  candidates: readonly (ComparedSite | undefined)[],
  stored: readonly ComparedSite[],
): (StoredDuplicate | undefined)[] {
  const bySession = new Map<string, number>();
  stored.forEach((site, index) => {
    if (site.sessionId !== undefined && !bySession.has(site.sessionId)) {
      bySession.set(site.sessionId, index);
    }
  });
  const placed: { index: number; extent: Extent }[] = [];
  stored.forEach((site, index) => {
    const extent = extentOf(site.points);
    if (extent) placed.push({ index, extent });
  });
  let search: Flatbush | undefined;
  if (placed.length > 0) {
    search = new Flatbush(placed.length);
    for (const { extent } of placed) search.add(extent.minX, extent.minY, extent.maxX, extent.maxY);
    search.finish();
  }
  return candidates.map((candidate) => {
    if (!candidate) return undefined;
    const session =
      candidate.sessionId === undefined ? undefined : bySession.get(candidate.sessionId);
    if (session !== undefined) return { storedIndex: session, reason: 'session' };
    const extent = extentOf(candidate.points);
    if (!search || !extent) return undefined;
    const frame = new MetricFrame({ lat: extent.minY, lng: extent.minX });
    const dx = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeEast;
    const dy = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeNorth;
    const near = search
      .search(extent.minX - dx, extent.minY - dy, extent.maxX + dx, extent.maxY + dy)
      .map((at) => (placed[at] as { index: number }).index)
      .sort((p, q) => p - q);
    const same = near.find((index) =>
      sameBoundary(candidate.points, (stored[index] as ComparedSite).points),
    );
    return same === undefined ? undefined : { storedIndex: same, reason: 'boundary' };
  });
}
