import type { GeoPoint } from '../shared/geo-point';
import type { PlaneParts } from './geometry-engine';
import type { PlotPart, PlotRing } from './plot';
import type { VertexRef } from './plot-finding';

/** One ring of a boundary as the checks walk it. */
export interface BoundaryRing {
  /** The part (from 0) and the ring within it (0 the outer ring, then the holes). */
  readonly part: number;
  readonly ring: number;
  /** The points as given. */
  readonly points: PlotRing;
  /** Whether the last point repeats the first (a ring of one point is not closed). */
  readonly closed: boolean;
  /** How many points the ring has without its closing repeat. */
  readonly openLength: number;
}

/** Every ring of a boundary, part by part, each outer ring before its holes. */
export function boundaryRings(parts: readonly PlotPart[]): BoundaryRing[] {
  const rings: BoundaryRing[] = [];
  parts.forEach((part, partIndex) => {
    [part.outer, ...part.holes].forEach((points, ringIndex) => {
      const closed = points.length > 1 && samePosition(points[0], points[points.length - 1]);
      rings.push({
        part: partIndex,
        ring: ringIndex,
        points,
        closed,
        openLength: closed ? points.length - 1 : points.length,
      });
    });
  });
  return rings;
}

export function samePosition(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  return a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng;
}

/** The longitude shifted by whole turns to lie within 180° of `reference`, degrees. */
export function lngNear(lng: number, reference: number): number {
  return lng + 360 * Math.round((reference - lng) / 360);
}

/**
 * Coordinate arrays carved out of a few large blocks. Ten thousand plots would otherwise make
 * tens of thousands of small buffers, and the garbage collector, counting each one as outside
 * memory, runs a full collection again and again while they are made.
 */
export class CoordinateArena {
  private block = new Float64Array(0);
  private used = 0;

  constructor(private readonly blockLength = 1 << 20) {}

  /** A zeroed array of `length` doubles. */
  take(length: number): Float64Array {
    if (this.used + length > this.block.length) {
      this.block = new Float64Array(Math.max(this.blockLength, length));
      this.used = 0;
    }
    const array = this.block.subarray(this.used, this.used + length);
    this.used += length;
    return array;
  }
}

/**
 * The boundary in the engine's plane (longitude, latitude in degrees), each ring closed, the
 * longitudes unwrapped round the plot's first point so that a plot across the antimeridian
 * stays in one piece. The arrays come from `arena` when one is given.
 */
export function planeParts(
  rings: readonly BoundaryRing[],
  arena: CoordinateArena | undefined = undefined,
): PlaneParts {
  const first = rings[0]?.points[0];
  const reference = first?.lng ?? 0;
  const parts: Float64Array[][] = [];
  for (const ring of rings) {
    const length = ring.openLength === 0 ? 0 : (ring.openLength + 1) * 2;
    const plane = arena ? arena.take(length) : new Float64Array(length);
    for (let i = 0; ring.openLength > 0 && i <= ring.openLength; i++) {
      const point = ring.points[i === ring.openLength ? 0 : i] as GeoPoint;
      plane[2 * i] = lngNear(point.lng, reference);
      plane[2 * i + 1] = point.lat;
    }
    (parts[ring.part] ??= []).push(plane);
  }
  return parts;
}

/** " of hole 2", " of part 3", " of hole 1 of part 2", or "" for a one-part plot's outer ring. */
export function ringSuffix(part: number, ring: number, partCount: number): string {
  const hole = ring > 0 ? ` of hole ${ring}` : '';
  const ofPart = partCount > 1 ? ` of part ${part + 1}` : '';
  return hole + ofPart;
}

/** "point 5" with its ring named where the plot has more than one (counted from 1). */
export function pointName(vertex: VertexRef, partCount: number): string {
  return `point ${vertex.point + 1}${ringSuffix(vertex.part, vertex.ring, partCount)}`;
}

/**
 * "the side from point 2 to point 3" for the edge that starts at `vertex`; the side that closes
 * an open ring runs "back to point 1".
 */
export function sideName(vertex: VertexRef, ring: BoundaryRing, partCount: number): string {
  const from = vertex.point + 1;
  const closing = !ring.closed && vertex.point === ring.openLength - 1;
  const to = closing ? 'back to point 1' : `to point ${from + 1}`;
  return `the side from point ${from} ${to}${ringSuffix(vertex.part, vertex.ring, partCount)}`;
}
