/*
 * Checks the tutorial's page arithmetic on a strip of six pages, each 360 px wide: the main
 * button, the drag offset, the page a drag settles on and the pages to draw. Indices start at 0,
 * so the last page is 5, and negative drags and velocities point towards the next page.
 */
import { describe, expect, it } from 'vitest';
import { clampPage, dragOffset, nextOutcome, pagesInView, settlePage } from './tutorial-pager';

const PAGES = 6;
const WIDTH = 360;

describe('nextOutcome', () => {
  it('moves through the pages one at a time and finishes on the sixth press', () => {
    let index = 0;
    for (let press = 1; press <= 5; press++) {
      const outcome = nextOutcome(index, PAGES);
      expect(outcome).toEqual({ kind: 'page', index: press });
      // The check narrows the outcome's type, as only a page outcome carries an index.
      if (outcome.kind === 'page') index = outcome.index;
    }
    expect(index).toBe(5);
    expect(nextOutcome(index, PAGES)).toEqual({ kind: 'finish' });
  });
});

describe('clampPage', () => {
  // Rounding comes before the limits, so a fractional 2.4 gives a whole page.
  it.each([
    [-1, 0],
    [2.4, 2],
    [9, 5],
  ])('takes %s to page %s', (index, page) => {
    expect(clampPage(index, PAGES)).toBe(page);
  });
});

describe('dragOffset', () => {
  // Only a drag out of the strip is damped, to 0.3 of its length: 100 px becomes 30.
  it.each([
    ['between pages, either way', 2, -100, -100],
    ['between pages, backwards', 2, 100, 100],
    ['back past the first page', 0, 100, 30],
    ['on past the last page', 5, -100, -30],
    ['forward from the first page', 0, -100, -100],
  ])('follows the finger %s', (_case, index, drag, offset) => {
    expect(dragOffset(index, PAGES, drag)).toBeCloseTo(offset);
  });
});

describe('settlePage', () => {
  // A slow drag must cover a quarter of the width, 90 px here. A shorter one turns only at 0.35
  // px/ms or faster, over at least 16 px and with the velocity still in the drag's direction.
  it.each([
    ['a long slow drag to the left turns forward', 2, -120, -0.05, 3],
    ['a long slow drag to the right turns back', 2, 120, 0.05, 1],
    ['a short slow drag springs back', 2, -60, -0.1, 2],
    ['a short quick flick turns', 2, -30, -0.8, 3],
    ['a flick reversed at the end springs back', 2, -30, 0.8, 2],
    ['a tap-sized wobble never turns', 2, -8, -1.2, 2],
    ['nothing lies before the first page', 0, 200, 0.9, 0],
    ['nothing lies after the last page', 5, -200, -0.9, 5],
    ['one drag turns one page, however long', 1, -1000, -3, 2],
  ])('%s', (_case, index, drag, velocity, page) => {
    expect(settlePage(index, PAGES, drag, velocity, WIDTH)).toBe(page);
  });
});

describe('pagesInView', () => {
  // The span joins the current page, the pages being crossed and the neighbour being pulled in,
  // then is clamped: dragging back from page 0 asks for −1 and gets 0.
  it.each([
    ['a page at rest', 3, null, 0, 3, 3],
    ['a jump across pages', 4, { first: 1, last: 4 }, 0, 1, 4],
    ['a turn back while an earlier turn still runs', 1, { first: 0, last: 2 }, 0, 0, 2],
    ['a drag towards the next page', 3, null, -20, 3, 4],
    ['a drag towards the previous page', 3, null, 20, 2, 3],
    ['a drag back from the first page', 0, null, 20, 0, 0],
  ])('%s', (_case, index, from, drag, first, last) => {
    expect(pagesInView(index, PAGES, from, drag)).toEqual({ first, last });
  });
});
