/**
 * Cost of a GeoTIFF basemap's tile: the inverse projection of a 256 px Web Mercator tile into
 * UTM 44N through the 17 × 17 grid interpolated, beside the exact projection of every pixel,
 * with the largest gap between the two in image pixels; and a whole tile made from a 4096 px
 * image (48 MB, generated here with GDAL's gdal_create), with the bytes it read of the file. Both projection figures
 * come from the same run, since only their ratio holds on a noisy machine.
 *
 *   npm run bench -- geotiff
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import proj4 from 'proj4';
import { openGeotiff } from '../src/platform/basemap-store/geotiff-range-source';
import {
  pixelAt,
  projectionGrid,
  TILE_PX,
  tileMercator,
} from '../src/platform/map-view/geotiff-tile-grid';
import { GeotiffTileMaker } from '../src/platform/map-view/geotiff-tile-render';
import { median, medianTime } from './timing';

const UTM_44N = '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs';
const SIDE_PX = 4096;
const PIXEL_METRES = 0.25;
const [LEFT, TOP] = [447000, 658000];
/** The tile over the image's middle at zoom 19 (about 0.3 m a pixel), and its neighbours. */
const Z = 19;

function tileOver(east: number, north: number): { x: number; y: number } {
  const [lng, lat] = proj4(UTM_44N, 'EPSG:4326').forward([east, north]);
  const n = 2 ** Z;
  const phi = (lat! * Math.PI) / 180;
  return {
    x: Math.floor(((lng! + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

/** A tiled, uncompressed RGB GeoTIFF over the tile, made with GDAL in a folder of its own. */
function image(): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-geotiff-bench-'));
  const path = join(folder, 'drone.tif');
  try {
    const right = LEFT + SIDE_PX * PIXEL_METRES;
    const bottom = TOP - SIDE_PX * PIXEL_METRES;
    execFileSync('gdal_create', [
      ...['-of', 'GTiff', '-outsize', String(SIDE_PX), String(SIDE_PX), '-bands', '3'],
      ...['-burn', '90', '-burn', '140', '-burn', '60', '-co', 'TILED=YES'],
      ...['-a_srs', 'EPSG:32644', '-a_ullr', String(LEFT), String(TOP), String(right)],
      ...[String(bottom), path],
    ]);
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const toUtm = proj4('EPSG:3857', UTM_44N);
  const toImage = (mx: number, my: number): [number, number] => {
    const [east, north] = toUtm.forward([mx, my]);
    return [(east! - LEFT) / PIXEL_METRES, (TOP - north!) / PIXEL_METRES];
  };
  const middle = SIDE_PX * PIXEL_METRES * 0.5;
  const { x, y } = tileOver(LEFT + middle, TOP - middle);

  const at = [0, 0];
  const gridMs = medianTime(
    () => {
      const grid = projectionGrid(Z, x, y, toImage);
      for (let row = 0; row < TILE_PX; row += 1)
        for (let column = 0; column < TILE_PX; column += 1) pixelAt(grid, column, row, at);
    },
    20,
    3,
  );
  const exactMs = medianTime(
    () => {
      for (let row = 0; row < TILE_PX; row += 1)
        for (let column = 0; column < TILE_PX; column += 1)
          toImage(...tileMercator(Z, x, y, column + 0.5, row + 0.5));
    },
    20,
    3,
  );
  // The gap grows with the tile's size on the ground: measured at the tile's zoom and 5 out.
  const gapAt = (z: number): number => {
    const shift = 2 ** (Z - z);
    const [tx, ty] = [Math.floor(x / shift), Math.floor(y / shift)];
    const grid = projectionGrid(z, tx, ty, toImage);
    let worst = 0;
    for (let row = 0; row < TILE_PX; row += 1)
      for (let column = 0; column < TILE_PX; column += 1) {
        pixelAt(grid, column, row, at);
        const [ex, ey] = toImage(...tileMercator(z, tx, ty, column + 0.5, row + 0.5));
        worst = Math.max(worst, Math.hypot(at[0]! - ex, at[1]! - ey));
      }
    return worst;
  };

  const bytes = image();
  let readBytes = 0;
  const tiff = await openGeotiff(async (offset, length) => {
    readBytes += Math.min(length, bytes.length - offset);
    return bytes.slice(offset, offset + length).buffer;
  }, bytes.length);
  const maker = await GeotiffTileMaker.open(tiff, UTM_44N);
  const tileTimes: number[] = [];
  const tileReads: number[] = [];
  for (let dx = -2; dx <= 2; dx += 1) {
    readBytes = 0;
    const start = performance.now();
    if (!(await maker.render(Z, x + dx, y))) throw new Error('a tile over the image is empty');
    tileTimes.push(performance.now() - start);
    tileReads.push(readBytes);
  }

  console.log('| figure | value | reference |');
  console.log('| --- | --- | --- |');
  console.log(
    `| tile projection, grid | ${gridMs.toFixed(2)} ms | exact per pixel ${exactMs.toFixed(2)} ms ` +
      `(${(exactMs / gridMs).toFixed(1)}× slower) |`,
  );
  for (const z of [Z, Z - 5])
    console.log(
      `| largest gap, grid against exact, zoom ${z} | ${gapAt(z).toExponential(1)} image px ` +
        '| |',
    );
  console.log(
    `| one tile made, 4096 px image | ${median(tileTimes).toFixed(1)} ms (median of 5) | |`,
  );
  console.log(
    `| bytes read per tile | ${(median(tileReads) / 1024).toFixed(0)} KB | file ` +
      `${(bytes.length / 1024 / 1024).toFixed(0)} MB |`,
  );
}

await main();
