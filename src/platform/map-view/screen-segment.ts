/** A point on the screen, in CSS pixels from the map's top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The part of a segment that lies on the screen, and how far along the segment it begins. */
export interface SegmentPart {
  readonly from: ScreenPoint;
  readonly to: ScreenPoint;
  /** Pixels from the segment's start to `from`. */
  readonly offset: number;
}

/**
 * The part of the segment `a`–`b` inside the rectangle from (-margin, -margin) to
 * (width + margin, height + margin), clipped by its four sides (Liang–Barsky); undefined
 * when none of it is inside. A segment of one point inside is a part of length 0.
 */
export function clipSegment(
  a: ScreenPoint,
  b: ScreenPoint,
  width: number,
  height: number,
  margin: number,
): SegmentPart | undefined {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let enter = 0;
  let leave = 1;
  // Each side as p·t <= q: the segment's parameter t runs from 0 at `a` to 1 at `b`.
  const sides: [number, number][] = [
    [-dx, a.x + margin],
    [dx, width + margin - a.x],
    [-dy, a.y + margin],
    [dy, height + margin - a.y],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const t = q / p;
    if (p < 0) enter = Math.max(enter, t);
    else leave = Math.min(leave, t);
    if (enter > leave) return undefined;
  }
  const at = (t: number): ScreenPoint => ({ x: a.x + t * dx, y: a.y + t * dy });
  return { from: at(enter), to: at(leave), offset: enter * Math.hypot(dx, dy) };
}
