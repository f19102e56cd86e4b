import type { GeoPoint } from '../../shared/geo-point';

/**
 * The recorded boundary as the map draws it, split so that the work per fix does not grow with
 * the walk. A walk only ever appends points, so all but the last few never change again: those
 * are frozen, `FROZEN_STEP` points at a time, into blocks of up to `BLOCK_SIZE` points that are
 * handed to the map only when they change (once every `FROZEN_STEP` fixes, a block at most).
 * The tail after the last frozen point is cut into pieces of `PIECE_STEP` points, each known
 * by an id, and only the pieces that changed are handed over: on most fixes the last piece
 * alone, a few metres of line, so the map redraws only the ground under it. The dashed closing
 * line from the last point back to the first is handed over whole on every fix. Consecutive
 * parts share their end point, so together they draw the one unbroken line.
 */

/** Points frozen at once; the tail holds at most this many points after the last frozen one. */
export const FROZEN_STEP = 256;
/** Points per frozen block (a whole number of steps). */
export const BLOCK_SIZE = 4096;
/** Points per piece of the tail (a step is a whole number of pieces). */
export const PIECE_STEP = 16;

/** Longitude, latitude: the order of GeoJSON positions. */
export type LinePosition = [number, number];

/** A piece of the tail: its id stays with it while it is drawn, and its line grows. */
export interface TailPiece {
  readonly id: number;
  readonly line: readonly LinePosition[];
}

/** How the tail's pieces on the map change: all of them first, the removals, then the additions. */
export interface TailChange {
  /** Whether every piece drawn before goes (a boundary split afresh). */
  readonly removeAll: boolean;
  /** Ids of pieces that are no longer part of the tail. */
  readonly remove: readonly number[];
  /** Pieces new or changed, each with the whole of its line now (it replaces the piece of its id). */
  readonly add: readonly TailPiece[];
}

export interface BoundaryLineUpdate {
  /** Frozen blocks whose line changed, each with the whole of its line now. */
  readonly blocks: readonly { readonly index: number; readonly line: readonly LinePosition[] }[];
  /** Blocks in use; any block from this index on is to be drawn empty. */
  readonly blockCount: number;
  /** The tail's pieces that changed; none are drawn under two points. */
  readonly tail: TailChange;
  /** Last point back to the first; undefined under two points. */
  readonly closing: readonly [LinePosition, LinePosition] | undefined;
}

const toPosition = (point: GeoPoint): LinePosition => [point.lng, point.lat];
const samePoint = (a: GeoPoint | undefined, b: GeoPoint | undefined) =>
  a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng;

/** Points of a boundary of `count` points that the next fixes cannot change. */
export function frozenCount(count: number): number {
  return count < 2 ? 0 : FROZEN_STEP * Math.floor((count - 1) / FROZEN_STEP);
}

/**
 * Block `block` holds points `block * BLOCK_SIZE` to `(block + 1) * BLOCK_SIZE - 1` of the
 * boundary, and from the second block on it begins with the last point of the block before.
 */
function blockStart(block: number): number {
  return Math.max(0, block * BLOCK_SIZE - 1);
}

/** Index of the last point of block `block` when `frozen` points are frozen. */
function blockEnd(block: number, frozen: number): number {
  return Math.min((block + 1) * BLOCK_SIZE - 1, frozen - 1);
}

/**
 * Turns each new state of the recorded boundary into the parts of the line that changed. A
 * boundary that does not continue the previous one (a new walk, a cleared one, one whose first
 * point, last frozen point or last drawn point moved) is split afresh.
 */
export class BoundaryLine {
  private frozen = 0;
  private first: GeoPoint | undefined;
  private lastFrozen: GeoPoint | undefined;
  /** Index of the last point of each block as it was last handed over. */
  private handedEnds: number[] = [];
  /** Index of the last point of each tail piece on the map, by the piece's id. */
  private readonly pieceEnds = new Map<number, number>();
  /** The last point drawn, and its index. */
  private drawnEnd = -1;
  private lastDrawn: GeoPoint | undefined;

  update(points: readonly GeoPoint[]): BoundaryLineUpdate {
    const count = points.length;
    const removeAll = !this.continues(points);
    if (removeAll) {
      this.frozen = 0;
      this.handedEnds = [];
      this.pieceEnds.clear();
    }
    const frozen = frozenCount(count);
    const blocks: { index: number; line: LinePosition[] }[] = [];
    // Blocks with at least two points: a block that would hold only its first point waits.
    const blockCount = frozen < 2 ? 0 : Math.ceil(frozen / BLOCK_SIZE);
    for (let block = 0; block < blockCount; block += 1) {
      const end = blockEnd(block, frozen);
      if (this.handedEnds[block] === end) continue;
      blocks.push({ index: block, line: lineOf(points, blockStart(block), end) });
      this.handedEnds[block] = end;
    }
    this.handedEnds.length = blockCount;
    this.frozen = frozen;
    this.first = points[0];
    this.lastFrozen = frozen > 0 ? points[frozen - 1] : undefined;
    this.drawnEnd = count - 1;
    this.lastDrawn = points[count - 1];

    const tail = this.tailChange(points, frozen, removeAll);
    if (count < 2) return { blocks, blockCount, tail, closing: undefined };
    const closing: [LinePosition, LinePosition] = [
      toPosition(points[count - 1] as GeoPoint),
      toPosition(points[0] as GeoPoint),
    ];
    return { blocks, blockCount, tail, closing };
  }

  /**
   * The tail from the last frozen point on, in pieces of `PIECE_STEP` points, each named by
   * the index of its first point; a piece that would hold only its first point waits.
   */
  private tailChange(points: readonly GeoPoint[], frozen: number, removeAll: boolean): TailChange {
    const last = points.length - 1;
    const wanted = new Set<number>();
    const add: TailPiece[] = [];
    for (let start = Math.max(0, frozen - 1); start < last; start += PIECE_STEP) {
      const end = Math.min(start + PIECE_STEP, last);
      wanted.add(start);
      if (this.pieceEnds.get(start) === end) continue;
      add.push({ id: start, line: lineOf(points, start, end) });
      this.pieceEnds.set(start, end);
    }
    const remove: number[] = [];
    for (const id of this.pieceEnds.keys()) {
      if (wanted.has(id)) continue;
      remove.push(id);
      this.pieceEnds.delete(id);
    }
    return { removeAll, remove, add };
  }

  private continues(points: readonly GeoPoint[]): boolean {
    if (this.drawnEnd < 0) return true;
    return (
      points.length > this.drawnEnd &&
      samePoint(points[0], this.first) &&
      (this.frozen === 0 || samePoint(points[this.frozen - 1], this.lastFrozen)) &&
      samePoint(points[this.drawnEnd], this.lastDrawn)
    );
  }
}

/** Points `start` to `end` (both included) as a line. */
function lineOf(points: readonly GeoPoint[], start: number, end: number): LinePosition[] {
  const line: LinePosition[] = [];
  for (let i = start; i <= end; i += 1) line.push(toPosition(points[i] as GeoPoint));
  return line;
}
