import type { GeoPoint } from '../shared/geo-point';
import { unwrappedLongitudes } from './angles';

/** A position in the plane of unwrapped longitude (x) and latitude (y), degrees. */
interface Position {
  readonly x: number;
  readonly y: number;
  /** A boundary point's longitude as stored; absent where the ring crosses the line. */
  readonly lng?: number;
}

/** Where the ring passes the cut line, and the side it goes on to (0 west of it, 1 east). */
interface Crossing {
  readonly id: number;
  readonly at: Position;
  readonly into: 0 | 1;
}

/** A stretch of the ring on one side of the line: from one crossing to the next. */
interface Chain {
  readonly side: 0 | 1;
  readonly positions: readonly Position[];
  readonly end: Crossing;
}

/** Twice the signed area of a closed ring: positive when it runs counter-clockwise. */
function doubleSignedArea(ring: readonly Position[]): number {
  const origin = ring[0] as Position;
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    const a = ring[i] as Position;
    const b = ring[i + 1] as Position;
    sum += (a.x - origin.x) * (b.y - origin.y) - (b.x - origin.x) * (a.y - origin.y);
  }
  return sum;
}

/** A closed ring from positions that may repeat in a row: repeats dropped, the first appended. */
function closed(positions: readonly Position[]): Position[] {
  const ring: Position[] = [];
  for (const position of positions) {
    const last = ring[ring.length - 1];
    if (!last || last.x !== position.x || last.y !== position.y) ring.push(position);
  }
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && ring.length > 1 && first.x === last.x && first.y === last.y) ring.pop();
  if (first) ring.push(first);
  return ring;
}

/**
 * The pieces of a closed counter-clockwise ring either side of the line x = `line`: each a
 * closed counter-clockwise ring, the crossings of the line shared exactly by the pieces they
 * join. A position on the line counts as east of it. Each stretch of the ring on one side runs
 * from a crossing to the next; the stretches are joined along the line, where the crossings
 * sorted by latitude pair up as the ends of the line's stretches inside the ring. Undefined
 * when they do not pair up so (a ring that crosses itself on the line).
 */
function piecesAcross(ring: readonly Position[], line: number): Position[][][] | undefined {
  const sideOf = (p: Position): 0 | 1 => (p.x < line ? 0 : 1);
  const open = ring.slice(0, -1);
  const crossings: Crossing[] = [];
  /** The ring walked once from its first position, with the crossings between positions. */
  const walk: (Position | Crossing)[] = [];
  open.forEach((a, i) => {
    const b = open[(i + 1) % open.length] as Position;
    walk.push(a);
    if (sideOf(a) === sideOf(b)) return;
    const y =
      a.x === line ? a.y : b.x === line ? b.y : a.y + ((line - a.x) * (b.y - a.y)) / (b.x - a.x);
    const crossing: Crossing = { id: crossings.length, at: { x: line, y }, into: sideOf(b) };
    crossings.push(crossing);
    walk.push(crossing);
  });
  if (crossings.length === 0) {
    // On the line and east of it only: one piece, all on one side.
    const pieces: Position[][][] = [[], []];
    pieces[sideOf(open[0] as Position)]?.push(closed(open));
    return pieces;
  }

  // The chains, each named by the crossing it starts from.
  const start = walk.findIndex((item) => 'id' in item);
  const chains = new Map<number, Chain>();
  let from = walk[start] as Crossing;
  let positions: Position[] = [from.at];
  for (let k = 1; k <= walk.length; k++) {
    const item = walk[(start + k) % walk.length] as Position | Crossing;
    if ('id' in item) {
      positions.push(item.at);
      chains.set(from.id, { side: from.into, positions, end: item });
      from = item;
      positions = [item.at];
    } else {
      positions.push(item);
    }
  }

  const byLatitude = [...crossings].sort((a, b) => a.at.y - b.at.y || a.id - b.id);
  const partner = new Map<number, number>();
  for (let i = 0; i + 1 < byLatitude.length; i += 2) {
    const low = byLatitude[i] as Crossing;
    const high = byLatitude[i + 1] as Crossing;
    partner.set(low.id, high.id);
    partner.set(high.id, low.id);
  }

  const pieces: Position[][][] = [[], []];
  const used = new Set<Chain>();
  for (const first of chains.values()) {
    if (used.has(first)) continue;
    const piece: Position[] = [];
    let chain = first;
    for (;;) {
      used.add(chain);
      piece.push(...chain.positions);
      const next = chains.get(partner.get(chain.end.id) ?? -1);
      if (!next || next.side !== first.side) return undefined;
      if (next === first) break;
      if (used.has(next)) return undefined;
      chain = next;
    }
    const ring = closed(piece);
    // A stretch that only touches the line leaves a sliver of no area: no piece at all.
    if (ring.length >= 4 && doubleSignedArea(ring) !== 0) pieces[first.side]?.push(ring);
  }
  return pieces;
}

/**
 * Back on the globe, `shift` degrees along: a crossing at ±180 exactly, a boundary point at its
 * stored longitude (a whole turn away where it was stored as 180 on the −180 side or the other
 * way round), so that shifting an unwrapped longitude adds no rounding to it.
 */
function toGeoPoint(position: Position, shift = 0): GeoPoint {
  const lng = position.x + shift;
  if (position.lng === undefined) return { lat: position.y, lng };
  const turns = Math.round((lng - position.lng) / 360);
  return { lat: position.y, lng: position.lng + 360 * turns };
}

/**
 * A closed boundary ring (WGS 84, first position repeated at the end, at least three distinct
 * positions) as the polygons a file that keeps longitudes within −180…180 holds it: each ring
 * closed and counter-clockwise in the plane of longitude and latitude (the stored order kept
 * when it already is, else reversed from the same first position). A ring that stays on one
 * side of the antimeridian gives one ring, its positions as they were; one across it is cut
 * there into the pieces either side (the side of its first position first), each piece's
 * positions on the line at exactly 180 or −180. A ring round a pole, or one that crosses
 * itself on the antimeridian, cannot be cut so and is given back as one ring, as is one with a
 * number that is not finite (for the writer to refuse).
 */
export function counterClockwiseParts(ring: readonly GeoPoint[]): GeoPoint[][] {
  const xs = unwrappedLongitudes(ring.map((point) => point.lng));
  let positions: Position[] = ring.map((point, i) => ({
    x: xs[i] as number,
    y: point.lat,
    lng: point.lng,
  }));
  const asGiven = () => [ring.map((point) => ({ lat: point.lat, lng: point.lng }))];
  const first = positions[0];
  const last = positions[positions.length - 1];
  // Unwrapped, a ring round a pole ends a whole turn from where it began.
  if (!first || !last || first.x !== last.x) return asGiven();
  if (!positions.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return asGiven();
  if (doubleSignedArea(positions) < 0) positions = [...positions].reverse();

  let west = Infinity;
  let east = -Infinity;
  for (const x of xs) {
    west = Math.min(west, x);
    east = Math.max(east, x);
  }
  if (east <= 180 && west >= -180) return [positions.map((position) => toGeoPoint(position))];

  const line = east > 180 ? 180 : -180;
  const pieces = piecesAcross(positions, line);
  // A ring of no area leaves no piece on either side: it goes out as it is, like one that
  // crosses itself on the line.
  if (!pieces || pieces.every((side) => side.length === 0)) {
    return [positions.map((position) => toGeoPoint(position))];
  }
  // The side beyond the line goes back a whole turn onto the globe.
  const beyond = line === 180 ? 1 : 0;
  const shiftOf = (side: number) => (side === beyond ? (line === 180 ? -360 : 360) : 0);
  const firstSide = first.x < line ? 0 : 1;
  return [firstSide, 1 - firstSide].flatMap((side) =>
    (pieces[side] ?? []).map((piece) =>
      piece.map((position) => toGeoPoint(position, shiftOf(side))),
    ),
  );
}
