/*
 * Checks the geometry of auto-arranged boxes and the overlap test. `arrangedBoxes` is run on lists
 * that fit one column, must shrink, or need a second column, and `overlappingIds` serves there as
 * the check that no boxes collide. Its own cases follow at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ElementKind } from '../pdf/page-layout';
import { arrangedBoxes, autoArrangeHeight, overlappingIds } from './box-layout';

/**
 * The natural heights add up to 1.38 of the page. One column has 0.805 left after nine gaps, a
 * scale of about 0.58, just under the 0.6 at which a second column starts.
 */
const TEN: ElementKind[] = [
  'titleText',
  'mapPlot',
  'fieldDetails',
  'attributeTable',
  'pageNumber',
  'photoGrid',
  'logoImage',
  'divider',
  'staticText',
  'overviewImage',
];

const withIds = (boxes: ReturnType<typeof arrangedBoxes>) =>
  boxes.map((box, i) => ({ ...box, id: String(i) }));

describe('arrangedBoxes', () => {
  it.each([
    ['one element', ['mapPlot'] as ElementKind[], 1],
    ['the five of a blank template', TEN.slice(0, 5), 1],
    ['four maps, shrunk in one column', Array<ElementKind>(4).fill('mapPlot'), 1],
    ['ten elements, in two columns', TEN, 2],
    ['forty elements', Array.from({ length: 40 }, (_, i) => TEN[i % 10]!), 2],
  ])('lays out %s on the page, none over another', (_case, kinds, columns) => {
    const boxes = arrangedBoxes(kinds);
    expect(boxes).toHaveLength(kinds.length);
    expect(overlappingIds(withIds(boxes))).toEqual(new Set());
    for (const box of boxes) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.w).toBeLessThanOrEqual(1);
      expect(box.y + box.h).toBeLessThanOrEqual(1);
    }
    // Boxes of one column share their left edge, so the distinct x values count the columns.
    expect(new Set(boxes.map((box) => box.x)).size).toBe(columns);
    // Reading order is list order: down the first column, then down the second.
    const order = [...boxes.keys()].sort(
      (a, b) => boxes[a]!.x - boxes[b]!.x || boxes[a]!.y - boxes[b]!.y,
    );
    expect(order).toEqual([...boxes.keys()]);
  });

  it('keeps the heights of elements that fit, and shrinks all alike when they do not', () => {
    const fits = arrangedBoxes(TEN.slice(0, 5));
    expect(fits.map((box) => box.h)).toEqual(TEN.slice(0, 5).map(autoArrangeHeight));
    const maps = arrangedBoxes(Array<ElementKind>(4).fill('mapPlot'));
    const [first] = maps;
    expect(maps.every((box) => box.h === first!.h)).toBe(true);
    // Four maps need 1.4 and have 0.895 after three gaps, so each shrinks by about 0.64 to a
    // height near 0.224.
    expect(first!.h).toBeGreaterThanOrEqual(0.35 * 0.6);
    expect(first!.h).toBeLessThan(0.35);
  });

  it('cuts ten elements where the columns come out most even', () => {
    const boxes = arrangedBoxes(TEN);
    const left = boxes.filter((box) => box.x === boxes[0]!.x).length;
    // Cuts after three, four and five elements all keep full height, so evenness decides: four
    // leaves 0.71 against 0.67, five 0.745 against 0.635.
    expect(left).toBe(4);
  });
});

describe('overlappingIds', () => {
  it.each([
    ['apart', { x: 0, y: 0.5, w: 0.5, h: 0.1 }, []],
    ['touching edges', { x: 0, y: 0.2, w: 0.5, h: 0.1 }, []],
    ['side by side', { x: 0.5, y: 0, w: 0.5, h: 0.2 }, []],
    ['partly over', { x: 0.4, y: 0.1, w: 0.5, h: 0.2 }, ['a', 'b']],
    ['inside', { x: 0.1, y: 0.05, w: 0.1, h: 0.05 }, ['a', 'b']],
  ])('finds boxes %s', (_case, box, expected) => {
    // The fixed box covers x 0 to 0.5 and y 0 to 0.2; a box starting exactly at 0.5 or 0.2 only
    // touches it. An overlap reports both ids, sorted here so that set order does not matter.
    const a = { id: 'a', x: 0, y: 0, w: 0.5, h: 0.2 };
    expect([...overlappingIds([a, { id: 'b', ...box }])].sort()).toEqual(expected);
  });
});
