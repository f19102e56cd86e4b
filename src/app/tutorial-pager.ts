/**
 * Page arithmetic of the tutorial: what the main button does, and where a drag of the page
 * strip settles. Plain numbers, no DOM, so the screen's gestures are tested without a browser.
 */

/** What the main button does on a page: show the next page, or end the tutorial on the last. */
export type NextOutcome =
  { readonly kind: 'page'; readonly index: number } | { readonly kind: 'finish' };

export function nextOutcome(index: number, pageCount: number): NextOutcome {
  return index >= pageCount - 1 ? { kind: 'finish' } : { kind: 'page', index: index + 1 };
}

/** `index` brought into the pages that exist (0 to pageCount − 1). */
export function clampPage(index: number, pageCount: number): number {
  return Math.min(Math.max(Math.round(index), 0), Math.max(pageCount - 1, 0));
}

/** Share of a drag past the first or the last page that moves the strip: it gives, then stops. */
const EDGE_RESISTANCE = 0.3;

/**
 * How far the page strip follows a finger that has moved `dragPx` (negative: to the left,
 * towards the next page). It follows one to one between pages, and only a little past the
 * first and the last page.
 */
export function dragOffset(index: number, pageCount: number, dragPx: number): number {
  const pastStart = index <= 0 && dragPx > 0;
  const pastEnd = index >= pageCount - 1 && dragPx < 0;
  return pastStart || pastEnd ? dragPx * EDGE_RESISTANCE : dragPx;
}

/** A drag over this share of the page width turns the page, however slowly it moved. */
const TURN_DISTANCE_SHARE = 0.25;
/** A flick at this speed (px/ms) turns the page even when it was short... */
const FLICK_SPEED = 0.35;
/** ...as long as it moved at least this far, so a tap never turns a page. */
const FLICK_MIN_PX = 16;

/**
 * The page to settle on when a drag of `dragPx` ends, moving at `velocityPxPerMs` (both
 * negative towards the next page) over pages `widthPx` wide. A drag turns at most one page.
 */
export function settlePage(
  index: number,
  pageCount: number,
  dragPx: number,
  velocityPxPerMs: number,
  widthPx: number,
): number {
  const far = widthPx > 0 && Math.abs(dragPx) >= widthPx * TURN_DISTANCE_SHARE;
  const flicked =
    Math.abs(velocityPxPerMs) >= FLICK_SPEED &&
    Math.abs(dragPx) >= FLICK_MIN_PX &&
    Math.sign(velocityPxPerMs) === Math.sign(dragPx);
  if (!far && !flicked) return clampPage(index, pageCount);
  return clampPage(dragPx < 0 ? index + 1 : index - 1, pageCount);
}

/** A run of pages, first and last included. */
export interface PageSpan {
  readonly first: number;
  readonly last: number;
}

/**
 * The pages that have to be drawn: the current one, every page in `passing` (the pages the
 * strip crosses while it moves) and the neighbour a finger is pulling into view.
 */
export function pagesInView(
  index: number,
  pageCount: number,
  passing: PageSpan | null,
  dragPx: number,
): PageSpan {
  let first = index;
  let last = index;
  if (passing) {
    first = Math.min(first, passing.first);
    last = Math.max(last, passing.last);
  }
  if (dragPx < 0) last = Math.max(last, index + 1);
  if (dragPx > 0) first = Math.min(first, index - 1);
  return { first: clampPage(first, pageCount), last: clampPage(last, pageCount) };
}
