import type { GeoPoint } from '../shared/geo-point';
import { LocalFrame } from './area-uncertainty';

/** A vertex in the sweep's plane, with its index in the boundary as given. */
interface Vertex {
  readonly x: number;
  readonly y: number;
  readonly index: number;
}

/** An edge from its left end to its right end (lower end first when vertical). */
interface Edge {
  /** Position in the chain: edge k runs from vertex k to vertex k + 1 (or back to 0). */
  readonly k: number;
  readonly left: Vertex;
  readonly right: Vertex;
}

/** Sign of the turn a → b → c: positive anticlockwise, negative clockwise, 0 in line. */
function orientation(a: Vertex, b: Vertex, c: Vertex): number {
  const turn = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
  return turn > 0 ? 1 : turn < 0 ? -1 : 0;
}

/**
 * Whether two edges cross: each one's ends lie strictly on both sides of the other. Edges
 * that only touch, or overlap in line (a walk that turns back on its own track), do not
 * cross: they leave the area as it is.
 */
function cross(a: Edge, b: Edge): boolean {
  return (
    orientation(a.left, a.right, b.left) * orientation(a.left, a.right, b.right) < 0 &&
    orientation(b.left, b.right, a.left) * orientation(b.left, b.right, a.right) < 0
  );
}

function leftOf(a: Vertex, b: Vertex): boolean {
  return a.x < b.x || (a.x === b.x && a.y < b.y);
}

/**
 * Whether `edge`, entering the sweep at its left end, lies below `other`, which the sweep line
 * already cuts there: by the side of `other` its left end lies on, and when it lies on `other`,
 * by the side its right end lies on.
 */
function below(edge: Edge, other: Edge): boolean {
  const side = orientation(other.left, other.right, edge.left);
  if (side !== 0) return side < 0;
  return orientation(other.left, other.right, edge.right) < 0;
}

/**
 * Whether any two edges of the chain cross, by a sweep from left to right over the edges'
 * ends that tests only edges next to each other on the sweep line (Shamos and Hoey): the
 * leftmost crossing's two edges are neighbours there before the sweep reaches it. Edges next
 * to each other in the chain share an end and are never tested.
 */
function anyCrossing(vertices: readonly Vertex[], edgeCount: number, closed: boolean): boolean {
  const n = vertices.length;
  const edges: Edge[] = [];
  for (let k = 0; k < edgeCount; k++) {
    const a = vertices[k] as Vertex;
    const b = vertices[k + 1 === n ? 0 : k + 1] as Vertex;
    edges.push(leftOf(a, b) ? { k, left: a, right: b } : { k, left: b, right: a });
  }
  const adjacent = (a: Edge, b: Edge): boolean => {
    const gap = Math.abs(a.k - b.k);
    return gap === 1 || (closed && gap === edgeCount - 1);
  };
  const crossing = (a: Edge | undefined, b: Edge | undefined): boolean =>
    a !== undefined && b !== undefined && !adjacent(a, b) && cross(a, b);

  // Events: +k + 1 enters edge k, −(k + 1) leaves it; at one point, entries come first.
  const events: number[] = [];
  for (let k = 0; k < edgeCount; k++) events.push(k + 1, -(k + 1));
  const pointOf = (event: number): Vertex => {
    const edge = edges[Math.abs(event) - 1] as Edge;
    return event > 0 ? edge.left : edge.right;
  };
  events.sort((p, q) => {
    const a = pointOf(p);
    const b = pointOf(q);
    if (a.x !== b.x) return a.x - b.x;
    if (a.y !== b.y) return a.y - b.y;
    return q - p;
  });

  // The edges the sweep line cuts, from the bottom up. Few at a time for a field's boundary.
  const status: Edge[] = [];
  for (const event of events) {
    const edge = edges[Math.abs(event) - 1] as Edge;
    if (event > 0) {
      let low = 0;
      let high = status.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (below(edge, status[middle] as Edge)) high = middle;
        else low = middle + 1;
      }
      status.splice(low, 0, edge);
      if (crossing(edge, status[low - 1]) || crossing(edge, status[low + 1])) return true;
    } else {
      const at = status.indexOf(edge);
      status.splice(at, 1);
      if (at > 0 && crossing(status[at - 1], status[at])) return true;
    }
  }
  return false;
}

/**
 * Where a boundary (open ring of WGS 84 points, the closing edge from the last point back to the
 * first included) first crosses itself as walked: the number, counted from 1, of the point from
 * which the boundary went on across an earlier stretch of itself (the last point when only the
 * closing edge crosses). Undefined for a boundary that does not cross itself. Repeated points
 * in a row count once.
 *
 * A boundary without crossings costs one sweep, O(n log n); one with a crossing a few more,
 * to find the first: a shorter start of the walk is searched while it still crosses.
 */
export function firstSelfCrossing(points: readonly GeoPoint[]): number | undefined {
  if (points.length < 4) return undefined;
  const frame = new LocalFrame(points[0] as GeoPoint);
  const vertices: Vertex[] = [];
  for (let index = 0; index < points.length; index++) {
    const point = points[index] as GeoPoint;
    const vertex = { x: frame.x(point), y: frame.y(point), index };
    const previous = vertices[vertices.length - 1];
    if (previous && previous.x === vertex.x && previous.y === vertex.y) continue;
    vertices.push(vertex);
  }
  // A last point on the first adds no edge of its own.
  const first = vertices[0] as Vertex;
  const last = vertices[vertices.length - 1] as Vertex;
  if (vertices.length > 1 && last.x === first.x && last.y === first.y) vertices.pop();

  const n = vertices.length;
  if (n < 4 || !anyCrossing(vertices, n, true)) return undefined;
  if (!anyCrossing(vertices, n - 1, false)) return (vertices[n - 1] as Vertex).index + 1;
  // The fewest edges of the open chain that cross: 3 at least, n − 1 at most.
  let low = 3;
  let high = n - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (anyCrossing(vertices, middle, false)) high = middle;
    else low = middle + 1;
  }
  return (vertices[low - 1] as Vertex).index + 1;
}
