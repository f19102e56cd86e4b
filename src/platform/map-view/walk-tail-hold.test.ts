import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../shared/geo-point';
import { HELD_POINTS, WalkTailHold } from './walk-tail-hold';

/** A walk of `count` points, each a step east of the last. */
const walk = (count: number, lat = 1): GeoPoint[] =>
  Array.from({ length: count }, (_, i) => ({ lat, lng: i / 1000 }));
/** The indices of the walk's points a tail holds. */
const indices = (tail: readonly (readonly [number, number])[]) =>
  tail.map(([lng]) => Math.round(lng * 1000));
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Shows the walk a fix at a time up to `count` points; the fixes on which the map was handed it. */
function walkTo(hold: WalkTailHold, count: number, from = 1): number[] {
  const handed: number[] = [];
  const points = walk(count);
  for (let n = from; n <= count; n += 1) {
    if (hold.update(points.slice(0, n)).hand) handed.push(n);
  }
  return handed;
}

describe('the walk tail drawn over the map', () => {
  it('hands the map a walk every HELD_POINTS fixes, drawing the points since over it', () => {
    const hold = new WalkTailHold();
    expect(walkTo(hold, 3 * HELD_POINTS + 5)).toEqual([
      HELD_POINTS,
      2 * HELD_POINTS,
      3 * HELD_POINTS,
    ]);
    // Until the map has drawn the last hand-over, the tail keeps the points before it too.
    const { tail } = hold.update(walk(3 * HELD_POINTS + 6));
    expect(indices(tail)).toEqual(range(2 * HELD_POINTS - 1, 3 * HELD_POINTS + 5));
    expect(indices(hold.mapDrew())).toEqual(range(3 * HELD_POINTS - 1, 3 * HELD_POINTS + 5));
  });

  it('draws nothing over the map once it holds every point', () => {
    const hold = new WalkTailHold();
    walkTo(hold, HELD_POINTS);
    expect(hold.mapDrew()).toEqual([]);
    expect(hold.update(walk(HELD_POINTS)).hand).toBe(false);
  });

  it('hands the map the waiting points when told to, and nothing when none wait', () => {
    const hold = new WalkTailHold();
    walkTo(hold, 7);
    const flushed = hold.update(walk(7), true);
    expect(flushed.hand).toBe(true);
    expect(indices(flushed.tail)).toEqual(range(0, 6));
    expect(hold.mapDrew()).toEqual([]);
    expect(hold.update(walk(7), true).hand).toBe(false);
    // The next hand-over comes HELD_POINTS points after the one told.
    expect(walkTo(hold, 7 + HELD_POINTS, 8)).toEqual([7 + HELD_POINTS]);
  });

  it.each([
    ['a cleared walk', []],
    ['a new walk', walk(3, 2)],
    ['a walk without the last point the map holds', walk(HELD_POINTS - 1)],
    ['a walk whose first point moved', [{ lat: 5, lng: 0 }, ...walk(HELD_POINTS + 2).slice(1)]],
  ])('hands the map %s at once, drawing nothing over it', (_, points) => {
    const hold = new WalkTailHold();
    walkTo(hold, HELD_POINTS + 2);
    expect(hold.update(points)).toEqual({ hand: true, tail: [] });
  });

  it('hands the map a walk taken up again at once, and draws none of it over the map', () => {
    const hold = new WalkTailHold();
    expect(hold.update(walk(1000))).toEqual({ hand: true, tail: [] });
    expect(indices(hold.update(walk(1001)).tail)).toEqual([999, 1000]);
  });

  it('takes back a point the map does not hold yet without a hand-over', () => {
    const hold = new WalkTailHold();
    walkTo(hold, HELD_POINTS + 4);
    hold.mapDrew();
    const update = hold.update(walk(HELD_POINTS + 3));
    expect(update.hand).toBe(false);
    expect(indices(update.tail)).toEqual(range(HELD_POINTS - 1, HELD_POINTS + 2));
  });
});
