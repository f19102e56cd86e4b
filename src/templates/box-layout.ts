import type { ElementKind } from '../pdf/page-layout';

/** A box on the sheet, in fractions of the page width (x, w) and height (y, h). */
export interface SheetBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Heights the auto-arrange gives, fractions of the page height. */
export function autoArrangeHeight(kind: ElementKind): number {
  if (kind === 'mapPlot') return 0.35;
  if (kind === 'titleText') return 0.06;
  if (kind === 'pageNumber' || kind === 'divider') return 0.035;
  return 0.15;
}

const TOP = 0.03;
const BOTTOM = 0.97;
const GAP = 0.015;
const LEFT = 0.06;
const WIDTH = 0.88;
const COLUMN_GAP = 0.04;
/** Below this, one column's boxes are too low to read and a second column is better. */
const LEAST_ONE_COLUMN_SCALE = 0.6;

/** The gap between boxes of a column of `count`, smaller when many boxes would leave no room. */
function gapFor(count: number): number {
  return count > 1 ? Math.min(GAP, ((BOTTOM - TOP) * 0.2) / (count - 1)) : 0;
}

/** The scale that makes a column of `heights` fit the page, at most 1. */
function fittingScale(heights: readonly number[]): number {
  const room = BOTTOM - TOP - gapFor(heights.length) * (heights.length - 1);
  const sum = heights.reduce((total, h) => total + h, 0);
  return sum > 0 ? Math.min(1, room / sum) : 1;
}

function column(heights: readonly number[], x: number, w: number, scale: number): SheetBox[] {
  const gap = gapFor(heights.length);
  let cursor = TOP;
  return heights.map((height) => {
    const h = height * scale;
    const box = { x, y: Math.min(cursor, 1 - h), w, h };
    cursor += h + gap;
    return box;
  });
}

/**
 * The boxes auto-arrange gives elements of `kinds`, in list order, stacked down the page at
 * full width with the heights of `autoArrangeHeight`, none over another. When they do not fit
 * in one column, their heights shrink alike, down to six tenths; below that the list goes on in
 * a second column, cut where the boxes may stay tallest and, among such cuts, where the two
 * columns come out most even; both shrink alike as far as the taller one needs.
 */
export function arrangedBoxes(kinds: readonly ElementKind[]): SheetBox[] {
  const heights = kinds.map(autoArrangeHeight);
  const oneColumn = fittingScale(heights);
  if (heights.length < 2 || oneColumn >= LEAST_ONE_COLUMN_SCALE) {
    return column(heights, LEFT, WIDTH, oneColumn);
  }
  const sum = (list: readonly number[]) => list.reduce((total, h) => total + h, 0);
  let best = { cut: 1, scale: 0, uneven: Infinity };
  for (let cut = 1; cut < heights.length; cut++) {
    const [left, right] = [heights.slice(0, cut), heights.slice(cut)];
    const scale = Math.min(fittingScale(left), fittingScale(right));
    const uneven = Math.abs(sum(left) - sum(right));
    if (scale > best.scale || (scale === best.scale && uneven < best.uneven)) {
      best = { cut, scale, uneven };
    }
  }
  const w = (WIDTH - COLUMN_GAP) / 2;
  return [
    ...column(heights.slice(0, best.cut), LEFT, w, best.scale),
    ...column(heights.slice(best.cut), LEFT + w + COLUMN_GAP, w, best.scale),
  ];
}

/** Overlaps thinner than this (rounding of fractions) do not count. */
const TOUCH = 1e-9;

function overlap(a: SheetBox, b: SheetBox): boolean {
  return (
    a.x < b.x + b.w - TOUCH &&
    b.x < a.x + a.w - TOUCH &&
    a.y < b.y + b.h - TOUCH &&
    b.y < a.y + a.h - TOUCH
  );
}

/** The ids of the boxes that lie partly over another, and so print over each other. */
export function overlappingIds(
  boxes: readonly (SheetBox & { readonly id: string })[],
): Set<string> {
  const ids = new Set<string>();
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (overlap(a, b)) {
        ids.add(a.id);
        ids.add(b.id);
      }
    }
  });
  return ids;
}
