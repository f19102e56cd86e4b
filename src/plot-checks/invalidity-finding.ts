import type { GeoPoint } from '../shared/geo-point';
import { normalizeLongitude } from '../geometry/angles';
import { roundedPositionText } from './coordinate-checks';
import type { InvalidityReason, PlaneParts } from './geometry-engine';
import { MetricFrame } from './metric-frame';
import { plotFinding, type PlotFinding, type VertexRef } from './plot-finding';
import { type BoundaryRing, pointName, ringSuffix, sideName } from './plot-rings';

/** Edges farther than this from the engine's location of a crossing are not at it, metres. */
const AT_THE_CROSSING_METERS = 0.001;

interface EdgeNearby {
  readonly ring: BoundaryRing;
  readonly k: number;
  readonly distance: number;
}

/** Distance from (px, py) to the segment (ax, ay)–(bx, by), in the same units. */
function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether two edges are one after the other in the same ring (they share a point). */
function adjacent(a: EdgeNearby, b: EdgeNearby): boolean {
  if (a.ring !== b.ring) return false;
  const gap = Math.abs(a.k - b.k);
  return gap <= 1 || gap === a.ring.openLength - 1;
}

/**
 * The finding for a boundary the engine found invalid at plane position (x, y): a crossing or
 * touching of two of its sides (`self-intersection`, naming both and where they meet), or
 * holes and parts that do not fit together (`invalid-rings`, naming the nearest point).
 */
export function invalidityFinding(
  reason: InvalidityReason,
  x: number,
  y: number,
  rings: readonly BoundaryRing[],
  plane: PlaneParts,
  plotIndex: number,
): PlotFinding {
  const partCount = plane.length;
  const at: GeoPoint = { lat: y, lng: normalizeLongitude(x) };
  const frame = new MetricFrame({ lat: y, lng: x });
  const planeRings = plane.flat();
  const nearby: EdgeNearby[] = [];
  let nearest: { vertex: VertexRef; distance: number } | undefined;
  rings.forEach((ring, index) => {
    const coordinates = planeRings[index] as Float64Array;
    for (let k = 0; k < ring.openLength; k++) {
      const ax = frame.x(coordinates[2 * k] as number);
      const ay = frame.y(coordinates[2 * k + 1] as number);
      const bx = frame.x(coordinates[2 * k + 2] as number);
      const by = frame.y(coordinates[2 * k + 3] as number);
      const distance = segmentDistance(0, 0, ax, ay, bx, by);
      if (distance <= AT_THE_CROSSING_METERS) nearby.push({ ring, k, distance });
      const toVertex = Math.hypot(ax, ay);
      if (!nearest || toVertex < nearest.distance) {
        nearest = { vertex: { part: ring.part, ring: ring.ring, point: k }, distance: toVertex };
      }
    }
  });
  const vertex = nearest?.vertex ?? { part: 0, ring: 0, point: 0 };

  if (reason === 'self-intersection' || reason === 'ring-self-intersection') {
    nearby.sort((a, b) => a.distance - b.distance);
    // A ring through one of its own points touches itself there rather than crossing.
    const crossing = reason === 'self-intersection';
    const lead = crossing ? 'The boundary crosses itself' : 'The boundary touches itself';
    const verb = crossing ? 'crosses' : 'meets';
    for (let i = 0; i < nearby.length; i++) {
      for (let j = i + 1; j < nearby.length; j++) {
        const a = nearby[i] as EdgeNearby;
        const b = nearby[j] as EdgeNearby;
        if (adjacent(a, b)) continue;
        const [first, second] = order(a, b);
        const firstRef = { part: first.ring.part, ring: first.ring.ring, point: first.k };
        const secondRef = { part: second.ring.part, ring: second.ring.ring, point: second.k };
        return plotFinding(
          'self-intersection',
          plotIndex,
          `${lead}: ${sideName(firstRef, first.ring, partCount)} ${verb} ` +
            `${sideName(secondRef, second.ring, partCount)} at ${roundedPositionText(at)}.`,
          { vertex: firstRef, edges: [firstRef, secondRef], at },
        );
      }
    }
    return plotFinding(
      'self-intersection',
      plotIndex,
      `The boundary touches itself at ${pointName(vertex, partCount)} ` +
        `(${roundedPositionText(at)}).`,
      { vertex, at },
    );
  }
  const near = `near ${pointName(vertex, partCount)}`;
  const hole = vertex.ring > 0 ? `Hole ${vertex.ring}${ringSuffix(vertex.part, 0, partCount)}` : '';
  const texts: Partial<Record<InvalidityReason, string>> = {
    'hole-outside-shell': `${hole || 'A hole'} does not lie inside the boundary it is cut from (${near}).`,
    'nested-holes': `Two holes lie one inside the other (${near}).`,
    'disconnected-interior': `The holes cut the plot into separate pieces (${near}).`,
    'nested-shells': `One part of the plot lies inside another (${near}).`,
    'duplicate-rings': `Two rings of the plot are the same (${near}).`,
  };
  return plotFinding(
    'invalid-rings',
    plotIndex,
    texts[reason] ?? `The boundary is not a valid polygon (${near}).`,
    { vertex, at },
  );
}

/** Two edges in boundary order: by part, ring, then position. */
function order(a: EdgeNearby, b: EdgeNearby): [EdgeNearby, EdgeNearby] {
  const key = (edge: EdgeNearby) => [edge.ring.part, edge.ring.ring, edge.k];
  const [ap = 0, ar = 0, ak = 0] = key(a);
  const [bp = 0, br = 0, bk = 0] = key(b);
  const aFirst = ap !== bp ? ap < bp : ar !== br ? ar < br : ak < bk;
  return aFirst ? [a, b] : [b, a];
}
