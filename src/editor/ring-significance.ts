import { LocalFrame } from '../geometry/area-uncertainty';
import type { GeoPoint } from '../shared/geo-point';

/** A point on the local plane, metres east and north. */
interface Planar {
  readonly x: number;
  readonly y: number;
}

/** Distance in metres from `p` to the segment from `a` to `b` on the plane. */
function segmentDistance(p: Planar, a: Planar, b: Planar): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSq = dx * dx + dy * dy;
  const t =
    lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSq));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** The points of a ring on a local metric plane around its first point. */
export function planarRing(points: readonly GeoPoint[]): Planar[] {
  const first = points[0];
  if (!first) return [];
  const frame = new LocalFrame(first);
  return points.map((point) => ({ x: frame.x(point), y: frame.y(point) }));
}

/**
 * How much each vertex of an open ring (WGS 84, the edge from the last point back to the first
 * implied) shapes it, in metres: the largest Douglas–Peucker tolerance at which the vertex is
 * still kept. Douglas–Peucker keeps a vertex at tolerance t exactly when its significance is
 * above t, so one pass serves every tolerance.
 *
 * The ring is cut at its first vertex and at the vertex farthest from it; these two, and every
 * index `anchored` names, are always kept (significance Infinity), and each chain between two
 * kept vertices is split at its farthest vertex, whose significance is its distance from the
 * chain's chord, capped by the significance of the split that made the chain.
 */
export function ringSignificance(
  points: readonly GeoPoint[],
  anchored: (index: number) => boolean = () => false,
): number[] {
  const n = points.length;
  const significance = new Array<number>(n).fill(0);
  if (n === 0) return significance;
  const plane = planarRing(points);
  const origin = plane[0] as Planar;
  let farthest = 0;
  let farthestDistance = -1;
  plane.forEach((point, index) => {
    const distance = Math.hypot(point.x - origin.x, point.y - origin.y);
    if (distance > farthestDistance) {
      farthestDistance = distance;
      farthest = index;
    }
  });
  const anchors: number[] = [];
  for (let index = 0; index < n; index += 1) {
    if (index === 0 || index === farthest || anchored(index)) {
      anchors.push(index);
      significance[index] = Infinity;
    }
  }
  // Chains between consecutive anchors, the last one running round to the first; each entry is
  // [from, to, cap] with `to` possibly past the end (indices are taken modulo n).
  const chains: [number, number, number][] = anchors.map((from, at) => [
    from,
    at + 1 < anchors.length ? (anchors[at + 1] as number) : (anchors[0] as number) + n,
    Infinity,
  ]);
  const planar = (index: number) => plane[index % n] as Planar;
  for (let chain = chains.pop(); chain; chain = chains.pop()) {
    const [from, to, cap] = chain;
    if (to - from < 2) continue;
    let split = -1;
    let splitDistance = -1;
    for (let index = from + 1; index < to; index += 1) {
      const distance = segmentDistance(planar(index), planar(from), planar(to));
      if (distance > splitDistance) {
        splitDistance = distance;
        split = index;
      }
    }
    const value = Math.min(splitDistance, cap);
    significance[split % n] = value;
    chains.push([from, split, value], [split, to, value]);
  }
  return significance;
}

/**
 * The vertices Douglas–Peucker keeps of a ring at `toleranceMeters`, in ring order: those whose
 * significance (see `ringSignificance`) is above the tolerance, and never fewer than 3 while
 * the ring has 3 (the most significant of the others then make up the number).
 */
export function keptByTolerance(
  significance: readonly number[],
  toleranceMeters: number,
): number[] {
  const order = significance
    .map((value, index) => ({ value, index }))
    .sort((a, b) => b.value - a.value || a.index - b.index);
  const least = Math.min(3, significance.length);
  const kept = order.filter((entry, rank) => rank < least || entry.value > toleranceMeters);
  return kept.map((entry) => entry.index).sort((a, b) => a - b);
}
