/*
 * Checks the grid arithmetic under an area copy: which tiles a set of boxes touches, and which
 * boxes a view and a map have in common. Listing and counting are separate functions over the same
 * spans, so each listed case is held against the count as well. Edges get most of the cases: tile
 * borders, the antimeridian and the poles.
 */
import { describe, expect, it } from 'vitest';
import type { Bounds } from './pmtiles-description';
import {
  areaTileCount,
  areaTiles,
  areaWithinMap,
  MERCATOR_MAX_LATITUDE as TOP,
  tileKey,
} from './area-copy-tiles';

const WORLD: Bounds = [-180, -TOP, 180, TOP];

describe('tiles of an area', () => {
  // Tiles are expected in listing order, row by row with columns from the west, whatever the order
  // of the boxes. At zoom 2, longitude 90 is exactly column 3.0 and would end the box in column 2;
  // 90.001 lies just past it and takes column 3.
  it.each([
    { name: 'the world at zoom 0', boxes: [WORLD], zooms: [0, 0], tiles: ['0/0/0'] },
    { name: 'the world at zooms 0 to 1', boxes: [WORLD], zooms: [0, 1], count: 5 },
    { name: 'the world at zoom 3', boxes: [WORLD], zooms: [3, 3], count: 64 },
    {
      name: 'a box ending on tile edges takes no tile beyond them',
      boxes: [[0, 0, 180, TOP]],
      zooms: [1, 1],
      tiles: ['1/1/0'],
    },
    {
      name: 'a box just past an edge takes the next column',
      boxes: [[0, 0, 90.001, TOP]],
      zooms: [2, 2],
      tiles: ['2/2/0', '2/3/0', '2/2/1', '2/3/1'],
    },
    {
      name: 'a point takes one tile',
      boxes: [[10.5, 49.5, 10.5, 49.5]],
      zooms: [4, 4],
      tiles: ['4/8/5'],
    },
    {
      name: 'the two sides of the antimeridian',
      boxes: [
        [170, -10, 180, 10],
        [-180, -10, -170, 10],
      ],
      zooms: [3, 3],
      tiles: ['3/0/3', '3/7/3', '3/0/4', '3/7/4'],
    },
  ] as const)('$name', ({ boxes, zooms, ...expected }) => {
    const area = { boxes, minZoom: zooms[0], maxZoom: zooms[1] };
    const listed = [...areaTiles(area)].map(tileKey);
    // A tile listed twice would be fetched twice and counted twice.
    expect(new Set(listed).size).toBe(listed.length);
    expect(areaTileCount(area)).toBe(listed.length);
    if ('tiles' in expected) expect(listed).toEqual(expected.tiles);
    if ('count' in expected) expect(listed).toHaveLength(Number(expected.count));
  });

  it('counts a large area without listing it', () => {
    const area = { boxes: [WORLD], minZoom: 0, maxZoom: 14 };
    // The sum of 4^z for zooms 0 to 14, 357,913,941 tiles, far too many to list in a test.
    expect(areaTileCount(area)).toBe((4 ** 15 - 1) / 3);
  });
});

describe('the area of a view within a map', () => {
  // Box order matters too: `AreaCopies.start` takes the west of the first box and the east of the
  // last as the map's bounds, so the part west of the antimeridian comes first.
  it.each([
    {
      name: 'a view larger than the map is clamped to the map',
      view: [0, 40, 20, 60],
      map: [10, 49, 11, 50],
      boxes: [[10, 49, 11, 50]],
    },
    {
      name: 'a view inside the map is kept',
      view: [10.2, 49.2, 10.4, 49.4],
      map: [10, 49, 11, 50],
      boxes: [[10.2, 49.2, 10.4, 49.4]],
    },
    {
      name: 'a view beside the map is empty',
      view: [12, 49, 13, 50],
      map: [10, 49, 11, 50],
      boxes: [],
    },
    {
      name: 'a view across the antimeridian over a world map is cut in two',
      view: [170, -10, -170, 10],
      map: WORLD,
      boxes: [
        [170, -10, 180, 10],
        [-180, -10, -170, 10],
      ],
    },
    {
      name: 'a view across the antimeridian meets a map on one side only',
      view: [170, -10, -170, 10],
      map: [175, -50, 179, 50],
      boxes: [[175, -10, 179, 10]],
    },
    {
      name: 'a map across the antimeridian and a view east of it',
      view: [-178, 0, -160, 5],
      map: [160, -20, -175, 20],
      boxes: [[-178, 0, -175, 5]],
    },
    {
      name: 'the poles are cut at the edge of the grid',
      view: [-10, -90, 10, 90],
      map: [-180, -90, 180, 90],
      boxes: [[-10, -TOP, 10, TOP]],
    },
  ] as const)('$name', ({ view, map, boxes }) => {
    // Exact equality works because edges are picked by min and max, and longitudes within ±180 are
    // not recomputed.
    expect(areaWithinMap(view, map)).toEqual(boxes);
  });
});
