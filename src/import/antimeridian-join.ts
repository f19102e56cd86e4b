import type { PlotPart } from '../plot-checks/plot';
import type { GeoPoint } from '../shared/geo-point';

/** Points this close to one straight line (in degrees of the plane) are taken as on it. */
const COLLINEAR_DEGREES = 1e-9;

interface Vertex {
  /** Longitude unwrapped past 180 for a piece west of the antimeridian. */
  readonly x: number;
  readonly y: number;
  /** The point as the file gives it. */
  readonly point: GeoPoint;
}

const keyOf = (vertex: Vertex) => `${vertex.x + 0} ${vertex.y + 0}`;

/** A ring's vertices without its closing repeat, shifted east by `shift` degrees. */
function vertices(ring: readonly GeoPoint[], shift: number): Vertex[] {
  const open =
    ring.length > 1 &&
    ring[0]?.lat === ring[ring.length - 1]?.lat &&
    ring[0]?.lng === ring[ring.length - 1]?.lng
      ? ring.slice(0, -1)
      : ring;
  return open.map((point) => ({ x: point.lng + shift, y: point.lat, point }));
}

/** Whether `b` lies on the straight line from `a` to `c`. */
function between(a: Vertex, b: Vertex, c: Vertex): boolean {
  const cross = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
  const length = Math.hypot(c.x - a.x, c.y - a.y);
  return length > 0 && Math.abs(cross) / length <= COLLINEAR_DEGREES;
}

/**
 * The one boundary that the pieces of a plot cut at the antimeridian (as RFC 7946 asks, and as
 * Tervalo's files write a site across it) make together, or undefined when the parts are no
 * such pieces: every part touches longitude ±180 and has no holes, and joined along the
 * antimeridian, where the pieces share their edges, they leave one ring. The points at which
 * the cut crossed the antimeridian are taken out again; every other point is the file's own.
 */
export function joinedAcrossAntimeridian(parts: readonly PlotPart[]): PlotPart | undefined {
  if (parts.length < 2) return undefined;
  const rings: Vertex[][] = [];
  for (const part of parts) {
    if (part.holes.length > 0) return undefined;
    const east = part.outer.some((point) => point.lng === 180);
    const west = part.outer.some((point) => point.lng === -180);
    if (east === west) return undefined;
    rings.push(vertices(part.outer, west ? 360 : 0));
  }
  const byKey = new Map<string, Vertex>();
  const edges = new Map<string, string[]>();
  const edgeCount = new Map<string, number>();
  const edgeKey = (from: string, to: string) => `${from}>${to}`;
  for (const ring of rings) {
    ring.forEach((vertex, index) => {
      const next = ring[(index + 1) % ring.length] as Vertex;
      const from = keyOf(vertex);
      const to = keyOf(next);
      if (!byKey.has(from)) byKey.set(from, vertex);
      if (from === to) return;
      edgeCount.set(edgeKey(from, to), (edgeCount.get(edgeKey(from, to)) ?? 0) + 1);
    });
  }
  // An edge along the antimeridian that another piece runs the other way is inside the plot.
  let shared = 0;
  for (const key of edgeCount.keys()) {
    const [from = '', to = ''] = key.split('>');
    const onLine = byKey.get(from)?.x === 180 && byKey.get(to)?.x === 180;
    if (onLine && edgeCount.has(edgeKey(to, from))) {
      shared += 1;
      continue;
    }
    const ends = edges.get(from) ?? [];
    ends.push(to);
    edges.set(from, ends);
  }
  if (shared === 0) return undefined;
  const [start] = edges.keys();
  if (start === undefined) return undefined;
  const walked: Vertex[] = [];
  let used = 0;
  for (let at: string | undefined = start; ;) {
    const ends = edges.get(at);
    if (!ends || ends.length !== 1) return undefined;
    walked.push(byKey.get(at) as Vertex);
    used += 1;
    at = ends[0] as string;
    if (at === start) break;
    if (used > edgeCount.size) return undefined;
  }
  if (used !== edges.size) return undefined;
  const kept = walked.filter((vertex, index) => {
    if (vertex.x !== 180) return true;
    const before = walked[(index + walked.length - 1) % walked.length] as Vertex;
    const after = walked[(index + 1) % walked.length] as Vertex;
    return !between(before, vertex, after);
  });
  if (kept.length < 3) return undefined;
  const outer = kept.map((vertex) => vertex.point);
  return { outer: [...outer, outer[0] as GeoPoint], holes: [] };
}
