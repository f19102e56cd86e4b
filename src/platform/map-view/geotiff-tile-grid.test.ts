/*
 * Checks the arithmetic that links a Web Mercator tile to the pixels of an image: the interpolated
 * grid against a direct proj4 transformation, then tile placement, box overlap, the window to read
 * and the choice of copy. The grid test uses a real UTM projection, while the window tests feed
 * evenly spread grids straight in, so their expected numbers follow from the corners alone. The
 * cases share no mutable state.
 */
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import {
  boundsMeet,
  chooseCopy,
  GRID_POINTS,
  pixelAt,
  projectionGrid,
  sourceWindow,
  tileBounds,
  tileMercator,
} from './geotiff-tile-grid';

const toUtm = proj4('EPSG:3857', '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs');

/** Pixels of 0.5 m in UTM 44N, from a corner near the browser tests' walker. */
function utmPixel(mx: number, my: number): [number, number] {
  const [east, north] = toUtm.forward([mx, my]);
  // Rows count down from the top edge, so the northing is subtracted from the corner's; dividing
  // by 0.5 turns metres into pixels.
  return [(east! - 447780) / 0.5, (657900 - north!) / 0.5];
}

/** A grid whose every point is (column, row) of the given corners, spread evenly. */
function flatGrid(left: number, top: number, right: number, bottom: number): Float64Array {
  const grid = new Float64Array(GRID_POINTS * GRID_POINTS * 2);
  for (let row = 0; row < GRID_POINTS; row += 1)
    for (let column = 0; column < GRID_POINTS; column += 1) {
      const at = (row * GRID_POINTS + column) * 2;
      grid[at] = left + ((right - left) * column) / (GRID_POINTS - 1);
      grid[at + 1] = top + ((bottom - top) * row) / (GRID_POINTS - 1);
    }
  return grid;
}

describe('the projection grid of a tile', () => {
  it('interpolates the inverse projection to within a hundredth of an image pixel', () => {
    // A tile over the walker at zoom 16 covers about 600 m: UTM bends least at this scale
    // but the grid must still follow the rotation of UTM's grid against Web Mercator's.
    const z = 16;
    const x = 47428;
    const y = 31645;
    const grid = projectionGrid(z, x, y, utmPixel);
    const at = [0, 0];
    let worst = 0;
    for (const [column, row] of [
      [7, 7],
      [100, 3],
      [255, 255],
      [128, 200],
      [31, 250],
    ] as const) {
      pixelAt(grid, column, row, at);
      // The half pixel matches the centre that `pixelAt` adds itself; without it the two would
      // differ by about 2.4 image pixels on each axis, far over the limit.
      const [mx, my] = tileMercator(z, x, y, column + 0.5, row + 0.5);
      const [exactColumn, exactRow] = utmPixel(mx, my);
      worst = Math.max(worst, Math.hypot(at[0]! - exactColumn, at[1]! - exactRow));
    }
    expect(worst).toBeLessThan(0.01);
  });

  it('places tiles on the Web Mercator world', () => {
    expect(tileMercator(0, 0, 0, 128, 128)).toEqual([0, 0]);
    const [west, south, east, north] = tileBounds(1, 1, 0);
    expect([west, east]).toEqual([0, 180]);
    expect(south).toBeCloseTo(0, 9);
    expect(north).toBeCloseTo(85.0511287798, 9);
  });

  // Boxes that only touch share no area: side by side, the test 1 < 1 fails.
  it.each([
    ['overlapping', [0, 0, 2, 2], [1, 1, 3, 3], true],
    ['side by side', [0, 0, 1, 1], [1, 0, 2, 1], false],
    ['apart', [0, 0, 1, 1], [5, 5, 6, 6], false],
  ] as const)('tells boxes %s', (_case, a, b, meet) => {
    expect(boundsMeet(a, b)).toBe(meet);
    expect(boundsMeet(b, a)).toBe(meet);
  });
});

describe('the window of an image a tile reads', () => {
  it.each([
    [
      'inside the image, a pixel of margin kept',
      flatGrid(10.5, 20.5, 50.5, 60.5),
      1,
      [9, 19, 52, 62],
    ],
    ['clipped at the image edges', flatGrid(-30, -10, 120, 40), 1, [0, 0, 100, 41]],
    ['in an overview twice smaller', flatGrid(10, 20, 50, 60), 2, [4, 9, 26, 31]],
    ['off the image', flatGrid(200, 200, 300, 300), 1, undefined],
    ['where the system has no point', flatGrid(NaN, NaN, NaN, NaN), 1, undefined],
  ] as const)('%s', (_case, grid, scale, window) => {
    // The size passed is that of the copy, so scale 2 means 50 by 40. There columns 10 to 50
    // become 5 to 25, and the margin widens them to 4 and 26. An all-NaN grid leaves the bounds
    // infinite and inverted, hence undefined.
    expect(sourceWindow(grid, scale, 100 / scale, 80 / scale)).toEqual(window);
  });
});

describe('the copy of an image a tile is read from', () => {
  it.each([
    ['the full image when the tile needs every pixel', [1, 2, 4, 8], 1, 0],
    ['the coarsest overview still fine enough', [1, 2, 4, 8], 5, 2],
    ['the coarsest of all far out', [1, 2, 4, 8], 100, 3],
    ['the full image zoomed past it', [1, 2, 4], 0.25, 0],
    ['overviews in any order', [1, 8, 2, 4], 3, 2],
  ])('is %s', (_case, scales, needed, chosen) => {
    // The result is an index into `scales`, not a scale: for 5 needed, 4 is the largest not above
    // it, at index 2.
    expect(chooseCopy(scales, needed)).toBe(chosen);
  });
});
