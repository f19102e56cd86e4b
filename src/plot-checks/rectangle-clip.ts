import type { PlaneParts } from './geometry-engine';

/** A rectangle of the engine's plane. */
export interface PlaneRectangle {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Two scratch polygons, x, y pairs, grown as needed and reused between calls. */
let scratchA = new Float64Array(1024);
let scratchB = new Float64Array(1024);

/**
 * The area of the boundary's outer rings that lies inside the rectangle, square degrees: each
 * outer ring clipped to the rectangle (Sutherland and Hodgman) and measured with the shoelace
 * sum. Holes are not taken out, so it is never less than the land the boundary has there: no
 * other plot inside the rectangle can share more with it. Meant for valid boundaries, whose
 * outer rings do not overlap one another.
 */
export function areaInsideRectangle(parts: PlaneParts, rectangle: PlaneRectangle): number {
  let total = 0;
  for (const rings of parts) {
    const outer = rings[0];
    if (outer && outer.length >= 8) total += clippedArea(outer, rectangle);
  }
  return total;
}

/** The area of one closed ring (x, y pairs, last repeating first) clipped to the rectangle. */
function clippedArea(ring: Float64Array, rectangle: PlaneRectangle): number {
  if (scratchA.length < ring.length) scratchA = new Float64Array(2 * ring.length);
  // The ring without its closing repeat; a side of the rectangle that the ring lies wholly
  // inside of (the ring's own extent, mostly) cuts nothing and is skipped.
  let count = ring.length / 2 - 1;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = ring[2 * i] as number;
    const y = ring[2 * i + 1] as number;
    scratchA[2 * i] = x;
    scratchA[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  let from = scratchA;
  let to = scratchB;
  const cuts: [axis: 0 | 1, bound: number, keepAbove: boolean, needed: boolean][] = [
    [0, rectangle.minX, true, minX < rectangle.minX],
    [0, rectangle.maxX, false, maxX > rectangle.maxX],
    [1, rectangle.minY, true, minY < rectangle.minY],
    [1, rectangle.maxY, false, maxY > rectangle.maxY],
  ];
  for (const [axis, bound, keepAbove, needed] of cuts) {
    if (!needed) continue;
    // Each point gives at most two: itself and a cut.
    if (to.length < 4 * count) {
      to = new Float64Array(8 * count);
      if (from === scratchA) scratchB = to;
      else scratchA = to;
    }
    count = clipAt(from, count, to, axis, bound, keepAbove);
    if (count === 0) return 0;
    [from, to] = [to, from];
  }
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const j = i + 1 === count ? 0 : i + 1;
    sum +=
      (from[2 * i] as number) * (from[2 * j + 1] as number) -
      (from[2 * j] as number) * (from[2 * i + 1] as number);
  }
  return Math.abs(sum) / 2;
}

/**
 * Clips the polygon of `count` points in `from` to one side of the line where coordinate
 * `axis` (0 for x, 1 for y) equals `bound`, writing it to `to`; returns its number of points.
 */
function clipAt(
  from: Float64Array,
  count: number,
  to: Float64Array,
  axis: 0 | 1,
  bound: number,
  keepAbove: boolean,
): number {
  const other = 1 - axis;
  let written = 0;
  let previous = count - 1;
  let previousIn = keepAbove
    ? (from[2 * previous + axis] as number) >= bound
    : (from[2 * previous + axis] as number) <= bound;
  for (let i = 0; i < count; i++) {
    const value = from[2 * i + axis] as number;
    const isIn = keepAbove ? value >= bound : value <= bound;
    if (isIn !== previousIn) {
      const a = from[2 * previous + axis] as number;
      const aOther = from[2 * previous + other] as number;
      const bOther = from[2 * i + other] as number;
      to[2 * written + axis] = bound;
      to[2 * written + other] = aOther + ((bOther - aOther) * (bound - a)) / (value - a);
      written += 1;
    }
    if (isIn) {
      to[2 * written] = from[2 * i] as number;
      to[2 * written + 1] = from[2 * i + 1] as number;
      written += 1;
    }
    previous = i;
    previousIn = isIn;
  }
  return written;
}
