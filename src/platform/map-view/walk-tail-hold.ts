import type { GeoPoint } from '../../shared/geo-point';
import type { LinePosition } from './boundary-line';

/*
 * Which of the walk's points the map holds as its own data, and which are drawn over it.
 * Handing the map new line data has it draw a frame at once and another when its worker has
 * cut the line into tiles; at a fix a second that is most of what a fix costs. So the newest
 * points, the walk's tail after the last point the map holds, are drawn over the map (see
 * WalkTail), and the map is handed the walk only now and then: once `HELD_POINTS` points wait,
 * when the map moves and draws anyway, before a picture of it is taken, and whenever the walk
 * does not go on from what the map holds (a new walk, a cleared one, a point taken back from
 * what it holds). After the map is handed a walk that goes on from what it held, the tail
 * drawn over it keeps the points it had until the map tells that it has drawn them, so that no
 * part of the line is missing in between.
 */

/** Points at most drawn over the map before the walk is handed to it. */
export const HELD_POINTS = 30;

export interface WalkTailUpdate {
  /** Whether the map is to be handed the walk now. */
  readonly hand: boolean;
  /** The line drawn over the map; empty under two points. */
  readonly tail: readonly LinePosition[];
}

const samePoint = (a: GeoPoint | undefined, b: GeoPoint | undefined) =>
  a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng;

export class WalkTailHold {
  private points: readonly GeoPoint[] = [];
  /** Points of the walk the map was last handed, with its first and last. */
  private handed = 0;
  private handedFirst: GeoPoint | undefined;
  private handedLast: GeoPoint | undefined;
  /** Points the map is known to draw: the tail begins at the last of them. */
  private drawn = 0;

  /** The walk's new state; `flush` hands the map every point waiting. */
  update(points: readonly GeoPoint[], flush = false): WalkTailUpdate {
    this.points = points;
    const goesOn = this.goesOn(points);
    const waiting = points.length - this.handed;
    const hand = !goesOn || (waiting > 0 && (flush || waiting >= HELD_POINTS));
    if (hand) {
      // The points handed before are drawn by now. A walk that does not go on from them, or
      // comes with more points than a tail holds (one taken up again), is drawn by the map
      // alone, as soon as it can.
      this.drawn = goesOn && waiting <= HELD_POINTS ? this.handed : points.length;
      this.handed = points.length;
      this.handedFirst = points[0];
      this.handedLast = points[points.length - 1];
    }
    return { hand, tail: this.tail() };
  }

  /** The map has drawn what it was last handed: the tail drawn over it, from there on. */
  mapDrew(): readonly LinePosition[] {
    this.drawn = this.handed;
    return this.tail();
  }

  private goesOn(points: readonly GeoPoint[]): boolean {
    if (this.handed === 0) return true;
    return (
      points.length >= this.handed &&
      samePoint(points[0], this.handedFirst) &&
      samePoint(points[this.handed - 1], this.handedLast)
    );
  }

  private tail(): LinePosition[] {
    const { points } = this;
    const tail: LinePosition[] = [];
    for (let i = Math.max(0, this.drawn - 1); i < points.length; i += 1) {
      const point = points[i] as GeoPoint;
      tail.push([point.lng, point.lat]);
    }
    return tail.length >= 2 ? tail : [];
  }
}
