import type { GeoPoint } from '../../shared/geo-point';

/**
 * The recorded boundary as the map draws it, split so that the work per fix does not grow with
 * the walk. A walk only ever appends points, so all but the last few never change again: those
 * are frozen, `FROZEN_STEP` points at a time, into blocks of up to `BLOCK_SIZE` points that are
 * handed to the map only when they change (once every `FROZEN_STEP` fixes, a block at most).
 * Each fix hands over just the tail after the last frozen point, and the dashed closing line.
 * Consecutive parts share their end point, so together they draw the one unbroken line.
 */

/** Points frozen at once; the tail holds at most this many points after the last frozen one. */
export const FROZEN_STEP = 256;
/** Points per frozen block (a whole number of steps). */
export const BLOCK_SIZE = 4096;

/** Longitude, latitude: the order of GeoJSON positions. */
export type LinePosition = [number, number];

export interface BoundaryLineUpdate {
  /** Frozen blocks whose line changed, each with the whole of its line now. */
  readonly blocks: readonly { readonly index: number; readonly line: readonly LinePosition[] }[];
  /** Blocks in use; any block from this index on is to be drawn empty. */
  readonly blockCount: number;
  /** The changing end of the line, from the last frozen point on; empty under two points. */
  readonly tail: readonly LinePosition[];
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
 * or last frozen point moved) is split afresh.
 */
export class BoundaryLine {
  private frozen = 0;
  private first: GeoPoint | undefined;
  private lastFrozen: GeoPoint | undefined;
  /** Index of the last point of each block as it was last handed over. */
  private handedEnds: number[] = [];

  update(points: readonly GeoPoint[]): BoundaryLineUpdate {
    const count = points.length;
    if (!this.continues(points)) {
      this.frozen = 0;
      this.handedEnds = [];
    }
    const frozen = frozenCount(count);
    const blocks: { index: number; line: LinePosition[] }[] = [];
    // Blocks with at least two points: a block that would hold only its first point waits.
    const blockCount = frozen < 2 ? 0 : Math.ceil(frozen / BLOCK_SIZE);
    for (let block = 0; block < blockCount; block += 1) {
      const end = blockEnd(block, frozen);
      if (this.handedEnds[block] === end) continue;
      const line: LinePosition[] = [];
      for (let i = blockStart(block); i <= end; i += 1)
        line.push(toPosition(points[i] as GeoPoint));
      blocks.push({ index: block, line });
      this.handedEnds[block] = end;
    }
    this.handedEnds.length = blockCount;
    this.frozen = frozen;
    this.first = points[0];
    this.lastFrozen = frozen > 0 ? points[frozen - 1] : undefined;

    if (count < 2) return { blocks, blockCount, tail: [], closing: undefined };
    const tail: LinePosition[] = [];
    for (let i = Math.max(0, frozen - 1); i < count; i += 1) {
      tail.push(toPosition(points[i] as GeoPoint));
    }
    const closing: [LinePosition, LinePosition] = [
      toPosition(points[count - 1] as GeoPoint),
      toPosition(points[0] as GeoPoint),
    ];
    return { blocks, blockCount, tail, closing };
  }

  private continues(points: readonly GeoPoint[]): boolean {
    if (this.frozen === 0) return true;
    return (
      points.length >= this.frozen &&
      samePoint(points[0], this.first) &&
      samePoint(points[this.frozen - 1], this.lastFrozen)
    );
  }
}
