/** Pixels along a tile's edge. */
export const TILE_PX = 256;
/** Output pixels between two points of the projection grid. */
export const GRID_STEP_PX = 16;
/** Grid points along a tile's edge. */
export const GRID_POINTS = TILE_PX / GRID_STEP_PX + 1;

/** Half the Web Mercator world's width, metres. */
const HALF_WORLD_METRES = Math.PI * 6378137;

/**
 * Web Mercator metres (x east, y north) of a point given in pixels from the top left of tile
 * `z`/`x`/`y` (counted from the top, as XYZ tiles are).
 */
export function tileMercator(
  z: number,
  x: number,
  y: number,
  pixelX: number,
  pixelY: number,
): [number, number] {
  const tileMetres = (2 * HALF_WORLD_METRES) / 2 ** z;
  return [
    -HALF_WORLD_METRES + (x + pixelX / TILE_PX) * tileMetres,
    HALF_WORLD_METRES - (y + pixelY / TILE_PX) * tileMetres,
  ];
}

/** Tile `z`/`x`/`y` in WGS 84 degrees: west, south, east, north. */
export function tileBounds(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const latitude = (row: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return [(x / n) * 360 - 180, latitude(y + 1), ((x + 1) / n) * 360 - 180, latitude(y)];
}

/** Whether two west-south-east-north boxes share any area. */
export function boundsMeet(
  a: readonly [number, number, number, number],
  b: readonly [number, number, number, number],
): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/**
 * The image pixel (column, row; fractional, from the image's top left) of each point of a
 * coarse grid over the tile, every `GRID_STEP_PX` output pixels, edges included: the exact
 * inverse projection at the grid points, and bilinear interpolation between them (`pixelAt`),
 * is within a small fraction of a pixel over a tile for the systems of a field's scale and
 * costs 289 transformations a tile instead of 65,536. `toImage` gives NaN where a point has
 * no place in the image's system.
 */
export function projectionGrid(
  z: number,
  x: number,
  y: number,
  toImage: (mercatorX: number, mercatorY: number) => [number, number],
): Float64Array {
  const grid = new Float64Array(GRID_POINTS * GRID_POINTS * 2);
  for (let row = 0; row < GRID_POINTS; row += 1) {
    for (let column = 0; column < GRID_POINTS; column += 1) {
      const [mx, my] = tileMercator(z, x, y, column * GRID_STEP_PX, row * GRID_STEP_PX);
      const [ix, iy] = toImage(mx, my);
      const at = (row * GRID_POINTS + column) * 2;
      grid[at] = ix;
      grid[at + 1] = iy;
    }
  }
  return grid;
}

/**
 * The image pixel under output pixel (`pixelX`, `pixelY`) of the tile, its centre interpolated
 * from the grid; written into `into` as column and row.
 */
export function pixelAt(grid: Float64Array, pixelX: number, pixelY: number, into: number[]): void {
  const gx = (pixelX + 0.5) / GRID_STEP_PX;
  const gy = (pixelY + 0.5) / GRID_STEP_PX;
  const column = Math.min(GRID_POINTS - 2, Math.floor(gx));
  const row = Math.min(GRID_POINTS - 2, Math.floor(gy));
  const fx = gx - column;
  const fy = gy - row;
  for (let axis = 0; axis < 2; axis += 1) {
    const topLeft = grid[(row * GRID_POINTS + column) * 2 + axis] ?? NaN;
    const topRight = grid[(row * GRID_POINTS + column + 1) * 2 + axis] ?? NaN;
    const bottomLeft = grid[((row + 1) * GRID_POINTS + column) * 2 + axis] ?? NaN;
    const bottomRight = grid[((row + 1) * GRID_POINTS + column + 1) * 2 + axis] ?? NaN;
    const top = topLeft + (topRight - topLeft) * fx;
    const bottom = bottomLeft + (bottomRight - bottomLeft) * fx;
    into[axis] = top + (bottom - top) * fy;
  }
}

/**
 * Image pixels per output pixel across the tile: how coarse a copy of the image still shows
 * every detail the tile can. NaN when no grid point falls in the image's system.
 */
export function imagePixelsPerTilePixel(grid: Float64Array): number {
  const first = 0;
  const lastOfRow = (GRID_POINTS - 1) * 2;
  const across = Math.hypot(
    (grid[lastOfRow] ?? NaN) - (grid[first] ?? NaN),
    (grid[lastOfRow + 1] ?? NaN) - (grid[first + 1] ?? NaN),
  );
  return across / TILE_PX;
}

/**
 * The window of an image copy `scale` times smaller than the full image (`widthPx` by
 * `heightPx` pixels of that copy) that the tile covers: left, top, right, bottom in whole
 * pixels of the copy, right and bottom excluded, a pixel of margin kept, clipped to the copy.
 * Undefined when the tile misses the image.
 */
export function sourceWindow(
  grid: Float64Array,
  scale: number,
  widthPx: number,
  heightPx: number,
): [number, number, number, number] | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let at = 0; at < grid.length; at += 2) {
    const column = (grid[at] ?? NaN) / scale;
    const row = (grid[at + 1] ?? NaN) / scale;
    if (!Number.isFinite(column) || !Number.isFinite(row)) continue;
    left = Math.min(left, column);
    right = Math.max(right, column);
    top = Math.min(top, row);
    bottom = Math.max(bottom, row);
  }
  const window: [number, number, number, number] = [
    Math.max(0, Math.floor(left) - 1),
    Math.max(0, Math.floor(top) - 1),
    Math.min(widthPx, Math.ceil(right) + 1),
    Math.min(heightPx, Math.ceil(bottom) + 1),
  ];
  if (!(window[0] < window[2] && window[1] < window[3])) return undefined;
  return window;
}

/**
 * The copy to read for a tile that needs `imagePixelsPerTilePixel` full-image pixels per output
 * pixel: of copies `scales` times smaller than the image (the full image is 1), the smallest
 * one still at least as fine as the tile; the finest one when all are coarser.
 */
export function chooseCopy(scales: readonly number[], imagePixelsPerTilePixel: number): number {
  let best = -1;
  let finest = 0;
  scales.forEach((scale, index) => {
    if (scale < (scales[finest] ?? Infinity)) finest = index;
    if (scale <= imagePixelsPerTilePixel && (best < 0 || scale > (scales[best] ?? 0))) best = index;
  });
  return best < 0 ? finest : best;
}
