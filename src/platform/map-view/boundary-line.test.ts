import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../shared/geo-point';
import {
  BLOCK_SIZE,
  BoundaryLine,
  FROZEN_STEP,
  PIECE_STEP,
  frozenCount,
  type BoundaryLineUpdate,
  type LinePosition,
} from './boundary-line';

/** A walk's points, a metre or so apart. */
function walk(count: number, start = 0): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: 6 + (start + i) * 1e-5,
    lng: 80 + Math.sin(start + i) * 1e-5,
  }));
}

/**
 * What the map holds after the updates: the blocks by index, the tail's pieces by id (as the
 * map's source applies a change: all removed, then the removals, then the additions), the
 * closing line.
 */
class DrawnLine {
  blocks: (readonly LinePosition[])[] = [];
  pieces = new Map<number, readonly LinePosition[]>();
  closing: BoundaryLineUpdate['closing'];

  apply(update: BoundaryLineUpdate): void {
    for (const block of update.blocks) this.blocks[block.index] = block.line;
    this.blocks.length = update.blockCount;
    if (update.tail.removeAll) this.pieces.clear();
    for (const id of update.tail.remove) {
      expect(this.pieces.has(id)).toBe(true);
      this.pieces.delete(id);
    }
    for (const piece of update.tail.add) this.pieces.set(piece.id, piece.line);
    this.closing = update.closing;
  }

  /**
   * The parts joined end to start, the pieces in the order of their ids: each part begins
   * with the point the one before ends on.
   */
  line(): LinePosition[] {
    const joined: LinePosition[] = [];
    const pieces = [...this.pieces].sort(([a], [b]) => a - b).map(([, line]) => line);
    for (const part of [...this.blocks, ...pieces]) {
      expect(part.length).toBeGreaterThanOrEqual(2);
      if (part.length === 0) continue;
      if (joined.length > 0) expect(part[0]).toEqual(joined[joined.length - 1]);
      joined.push(...part.slice(joined.length > 0 ? 1 : 0));
    }
    return joined;
  }
}

/** Counts around the first freezes and the block edges, where a part could be lost or doubled. */
const CHECKED_COUNTS = new Set([
  0,
  1,
  2,
  3,
  PIECE_STEP,
  PIECE_STEP + 1,
  PIECE_STEP + 2,
  FROZEN_STEP,
  FROZEN_STEP + 1,
  FROZEN_STEP + 2,
  FROZEN_STEP + PIECE_STEP + 1,
  BLOCK_SIZE,
  BLOCK_SIZE + 1,
  BLOCK_SIZE + FROZEN_STEP + 1,
  2 * BLOCK_SIZE + 1,
  3 * BLOCK_SIZE + 1,
]);

const positions = (points: readonly GeoPoint[]) => points.map((p): LinePosition => [p.lng, p.lat]);

describe('BoundaryLine', () => {
  it('draws the whole line after every fix of a long walk, handing over a bounded part each time', () => {
    const points = walk(3 * BLOCK_SIZE + 300);
    const boundary = new BoundaryLine();
    const drawn = new DrawnLine();
    let largestPieces = 0;
    let largestBlocks = 0;
    const shown: GeoPoint[] = [];
    for (let count = 0; count <= points.length; count += 1) {
      if (count > 0) shown.push(points[count - 1] as GeoPoint);
      const update = boundary.update(shown);
      drawn.apply(update);
      largestPieces = Math.max(
        largestPieces,
        update.tail.add.reduce((sum, piece) => sum + piece.line.length, 0),
      );
      largestBlocks = Math.max(
        largestBlocks,
        update.blocks.reduce((sum, block) => sum + block.line.length, 0),
      );
      if (CHECKED_COUNTS.has(count)) {
        expect(drawn.line()).toEqual(count < 2 ? [] : positions(shown));
        expect(drawn.closing).toEqual(
          count < 2 ? undefined : [positions(shown)[count - 1], positions(shown)[0]],
        );
      }
    }
    expect(drawn.line()).toEqual(positions(points));
    expect(drawn.blocks).toHaveLength(4);
    expect(largestPieces).toBeLessThanOrEqual(PIECE_STEP + 1);
    expect(largestBlocks).toBeLessThanOrEqual(BLOCK_SIZE + 1);
  });

  it('hands over no frozen block on most fixes, and only the last piece of the tail', () => {
    const points = walk(2 * BLOCK_SIZE);
    const boundary = new BoundaryLine();
    let updatesWithBlocks = 0;
    let updatesWithRemovals = 0;
    const shown: GeoPoint[] = [];
    for (const point of points) {
      shown.push(point);
      const update = boundary.update(shown);
      if (update.blocks.length > 0) updatesWithBlocks += 1;
      if (update.tail.remove.length > 0 || update.tail.removeAll) updatesWithRemovals += 1;
      if (update.blocks.length === 0 && shown.length >= 2) {
        // The piece the new point ends, a few metres of line.
        expect(update.tail.add).toHaveLength(1);
        expect(update.tail.add[0]?.line.length).toBeLessThanOrEqual(PIECE_STEP + 1);
      }
    }
    // One hand-over per frozen step, and the pieces it froze go with it.
    expect(updatesWithBlocks).toBe(frozenCount(points.length) / FROZEN_STEP);
    expect(updatesWithRemovals).toBe(updatesWithBlocks);
  });

  const restarts: [string, (previous: GeoPoint[]) => GeoPoint[]][] = [
    ['a new walk elsewhere', () => walk(FROZEN_STEP + 10, 50_000)],
    ['a shorter boundary', (previous) => previous.slice(0, FROZEN_STEP + 3)],
    ['a boundary a point shorter', (previous) => previous.slice(0, -1)],
    [
      'a boundary whose last point moved',
      (previous) =>
        previous.map((point, i) => (i === previous.length - 1 ? { ...point, lat: 7 } : point)),
    ],
    ['an empty boundary', () => []],
    [
      'a boundary whose last frozen point moved',
      (previous) =>
        previous.map((point, i) =>
          i === frozenCount(previous.length) - 1 ? { ...point, lat: 7 } : point,
        ),
    ],
  ];
  it.each(restarts)('splits %s afresh and draws it as it is', (_, next) => {
    const first = walk(BLOCK_SIZE + 3 * FROZEN_STEP);
    const boundary = new BoundaryLine();
    const drawn = new DrawnLine();
    drawn.apply(boundary.update(first));
    const second = next(first);
    drawn.apply(boundary.update(second));
    expect(drawn.line()).toEqual(second.length < 2 ? [] : positions(second));
  });
});
