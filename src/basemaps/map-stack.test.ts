/*
 * Checks the functions that order the offline maps, on bare records of id and place with no store
 * behind them. `stacked` turns records into a list, `moved` takes such a list and returns it
 * renumbered, and `topOrder` picks the place for a map being added. The cases for the first two
 * compare ids, so places show there only through the order they sort to.
 */
import { describe, expect, it } from 'vitest';
import { moved, stacked, topOrder, type MoveDirection, type Stacked } from './map-stack';

/**
 * Passes undefined through, so a move that is turned down can be compared in the same table as one
 * that succeeds.
 */
const ids = (maps: readonly Stacked[] | undefined) => maps?.map((map) => map.id);

describe('moved', () => {
  const list: Stacked[] = [
    { id: 'a', order: 0 },
    { id: 'b', order: 1 },
    { id: 'c', order: 2 },
  ];
  it.each<[string, MoveDirection, string[] | undefined]>([
    ['b', 'up', ['b', 'a', 'c']],
    ['b', 'down', ['a', 'c', 'b']],
    ['c', 'up', ['a', 'c', 'b']],
    ['a', 'down', ['b', 'a', 'c']],
    // At the ends, or not listed: nothing moves.
    ['a', 'up', undefined],
    ['c', 'down', undefined],
    ['x', 'up', undefined],
  ])('%s %s gives %j', (id, direction, expected) => {
    expect(ids(moved(list, id, direction))).toEqual(expected);
  });

  it('gives every map its new place, so that the list reads back in the same order', () => {
    // Records stored before the maps had places, read in the order the store keeps them.
    const read: Stacked[] = [{ id: 'first' }, { id: 'second' }, { id: 'third' }];
    // `stacked` lists these as third, second, first; moving 'third' down swaps it with 'second',
    // and the result is numbered 0, 1, 2.
    const next = moved(stacked(read), 'third', 'down');
    expect(ids(next)).toEqual(['second', 'third', 'first']);
    const shuffled = [...(next ?? [])].reverse();
    expect(ids(stacked(shuffled))).toEqual(['second', 'third', 'first']);
  });
});

describe('stacked', () => {
  it.each<[string, Stacked[], string[]]>([
    [
      'by place, whatever order they are read in',
      [
        { id: 'low', order: 5 },
        { id: 'top', order: -1 },
        { id: 'mid', order: 2 },
      ],
      ['top', 'mid', 'low'],
    ],
    [
      'records without a place last read on top, as they were drawn (the last read over the others)',
      [{ id: 'added first' }, { id: 'added second' }],
      ['added second', 'added first'],
    ],
    [
      'maps with a place over records without one',
      [{ id: 'old' }, { id: 'new', order: 0 }, { id: 'older' }],
      ['new', 'older', 'old'],
    ],
  ])('lists %s', (_, maps, expected) => {
    expect(ids(stacked(maps))).toEqual(expected);
  });
});

describe('topOrder', () => {
  it.each<[Stacked[], number]>([
    [[], 0],
    [[{ id: 'old' }], 0],
    [
      [
        { id: 'a', order: 3 },
        { id: 'b', order: 1 },
      ],
      0,
    ],
    [[{ id: 'a', order: -2 }, { id: 'old' }], -3],
  ])('of %j is %d, above every placed map', (maps, expected) => {
    // The lowest place less one: 3 and 1 give 0, and -2 gives -3. Maps without a place are
    // skipped, as they are listed below the placed ones.
    expect(topOrder(maps)).toBe(expected);
  });
});
