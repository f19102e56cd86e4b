/*
 * Tries the circle search on small hand-made graphs, then requires the real import graph of src/
 * to have no circle.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './import-cycles';

describe('the import circles of src/', () => {
  it('finds a circle through a lazy import and none in a chain', () => {
    // Node d leads into the circle but nothing leads back to it, so it forms a component of its
    // own and is not reported.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(importCycles(graph).map((cycle) => cycle.sort())).toEqual([['a', 'b', 'c']]);
    expect(
      importCycles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('has none: no two files of src/ import each other, however indirectly', () => {
    const root = path.resolve('src');
    const cycles = importCycles(importGraph(root)).map((cycle) =>
      cycle.map((file) => path.relative(root, file)).sort(),
    );
    expect(cycles).toEqual([]);
  });
});
