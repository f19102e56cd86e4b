import type { GeoPoint } from '../shared/geo-point';
import { unwrappedLongitudes } from './angles';

/** A vertex in the plane of unwrapped longitude (x) and latitude (y), with its point index. */
interface Vertex {
  readonly x: number;
  readonly y: number;
  readonly index: number;
}

/** Edge k, from vertex k to the next, with its extent. */
interface Edge {
  readonly k: number;
  readonly a: Vertex;
  readonly b: Vertex;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** Sign of the turn a → b → c: positive anticlockwise, negative clockwise, 0 in line. */
function turn(a: Vertex, b: Vertex, c: Vertex): number {
  return Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
}

/** Whether `p`, in line with the edge, lies within its extent (its ends included). */
function within(edge: Edge, p: Vertex): boolean {
  return p.x >= edge.minX && p.x <= edge.maxX && p.y >= edge.minY && p.y <= edge.maxY;
}

/** Whether `p` lies on the edge, its ends included. */
function onEdge(edge: Edge, p: Vertex): boolean {
  return turn(edge.a, edge.b, p) === 0 && within(edge, p);
}

/**
 * Whether two edges that share no end meet without crossing: an end of one lies on the other
 * (a vertex on an edge, the same point twice, or the two running along each other).
 */
function touch(e: Edge, f: Edge): boolean {
  return onEdge(e, f.a) || onEdge(e, f.b) || onEdge(f, e.a) || onEdge(f, e.b);
}

/**
 * Whether two edges that follow each other at `shared` fold back along each other: the
 * boundary turns round on its own track, a spike of no width.
 */
function foldsBack(shared: Vertex, p: Vertex, q: Vertex): boolean {
  if (turn(shared, p, q) !== 0) return false;
  return (p.x - shared.x) * (q.x - shared.x) + (p.y - shared.y) * (q.y - shared.y) > 0;
}

/**
 * Where a boundary (open ring of WGS 84 points, the closing edge from the last point back to
 * the first included) first touches itself without crossing: the number, counted from 1, of
 * the point at which the later of two touching edges meets the earlier one (or from which it
 * runs along it). Touching is what GIS software calls an invalid ring although nothing
 * crosses: two stretches that meet at a point (a corner walked twice, a corner on another
 * edge), run along each other, or a spike where the boundary turns back on its own track.
 * Judged in the plane of longitude and latitude, as a GIS judges the exported ring; repeated
 * points in a row count once. Undefined for a boundary of fewer than 3 distinct points in a
 * row, and for one that only crosses itself (see `firstSelfCrossing`) or does neither.
 *
 * Edges are compared only with those whose extents overlap, found by sorting them by their
 * western end: a field's boundary costs about O(n log n).
 */
export function firstSelfTouch(points: readonly GeoPoint[]): number | undefined {
  const xs = unwrappedLongitudes(points.map((point) => point.lng));
  const vertices: Vertex[] = [];
  points.forEach((point, index) => {
    const vertex = { x: xs[index] as number, y: point.lat, index };
    const previous = vertices[vertices.length - 1];
    if (!previous || previous.x !== vertex.x || previous.y !== vertex.y) vertices.push(vertex);
  });
  const first = vertices[0];
  const last = vertices[vertices.length - 1];
  if (first && last && vertices.length > 1 && first.x === last.x && first.y === last.y) {
    vertices.pop();
  }
  const n = vertices.length;
  if (n < 3) return undefined;

  const edges: Edge[] = vertices.map((a, k) => {
    const b = vertices[(k + 1) % n] as Vertex;
    return {
      k,
      a,
      b,
      minX: Math.min(a.x, b.x),
      maxX: Math.max(a.x, b.x),
      minY: Math.min(a.y, b.y),
      maxY: Math.max(a.y, b.y),
    };
  });
  const byWest = [...edges].sort((e, f) => e.minX - f.minX);

  /** The touching pair whose later edge comes first in the walk, as [earlier, later]. */
  let found: [Edge, Edge] | undefined;
  for (let i = 0; i < byWest.length; i++) {
    const e = byWest[i] as Edge;
    for (let j = i + 1; j < byWest.length; j++) {
      const f = byWest[j] as Edge;
      if (f.minX > e.maxX) break;
      if (f.minY > e.maxY || f.maxY < e.minY) continue;
      const [earlier, later] = e.k < f.k ? [e, f] : [f, e];
      if (found && later.k >= found[1].k) continue;
      const gap = later.k - earlier.k;
      let touches: boolean;
      if (gap === 1) touches = foldsBack(earlier.b, earlier.a, later.b);
      else if (gap === n - 1) touches = foldsBack(earlier.a, earlier.b, later.a);
      else touches = touch(earlier, later);
      if (touches) found = [earlier, later];
    }
  }
  if (!found) return undefined;
  const [earlier, later] = found;
  // Where the later edge reaches the earlier one: its end if that lies on it, else its start.
  const at = onEdge(earlier, later.b) || !onEdge(earlier, later.a) ? later.b : later.a;
  return at.index + 1;
}
