/*
 * Renders tiles from small GeoTIFF fixtures and checks single pixels of them against colours
 * worked out separately from the ground position. A case takes a point in the image, finds the
 * tile and pixel over it with tilePixel, renders that tile and compares the RGBA bytes there. UTM
 * points go through proj4 first, while the images in degrees are addressed by longitude and
 * latitude directly. The fixture bytes are served through a range reader that logs the length of
 * each read, so a case can also show that nothing was read.
 */
import { readFileSync } from 'node:fs';
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import { openGeotiff } from '../basemap-store/geotiff-range-source';
import { projectionGrid, TILE_PX } from './geotiff-tile-grid';
import { GeotiffTileMaker } from './geotiff-tile-render';

const UTM_44N = '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs';
const FIXTURES = new URL('../../../test/fixtures/basemaps/', import.meta.url);

async function maker(name: string, definition = UTM_44N) {
  const bytes = new Uint8Array(readFileSync(new URL(name, FIXTURES)));
  const reads: number[] = [];
  // The slice copies the range, so its buffer holds just those bytes; the buffer of a subarray
  // would be the whole file.
  const tiff = await openGeotiff(async (offset, length) => {
    reads.push(length);
    return bytes.slice(offset, offset + length).buffer;
  }, bytes.length);
  const tiles = await GeotiffTileMaker.open(tiff, definition);
  // Opening has already read from the file. The log is emptied in place because the range reader
  // keeps pushing to this same array.
  reads.length = 0;
  return { tiles, reads };
}

/** The colour the fixture script gave the image at a UTM point (see make-fixtures.sh). */
function fixtureColour(east: number, north: number): number[] {
  // Pixels are 2 m wide and squares 20 pixels. The point 448000, 657680 is column 110, row 110, in
  // square 5, 5; the sum 10 is even, so it is yellow.
  const column = (east - 447780) / 2;
  const row = (657900 - north) / 2;
  if (row < 10) return [30, 60, 220, 255];
  return (Math.floor(column / 20) + Math.floor(row / 20)) % 2 === 0
    ? [240, 200, 40, 255]
    : [40, 150, 70, 255];
}

/** Tile and pixel in it of a WGS 84 point at zoom `z`. */
function tilePixel(lng: number, lat: number, z: number) {
  const n = 2 ** z;
  const worldX = ((lng + 180) / 360) * n;
  const phi = (lat * Math.PI) / 180;
  // Rows count from the north edge of the Web Mercator square. At latitude 0 the logarithm is 0,
  // which gives n / 2, the middle row.
  const worldY = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  const x = Math.floor(worldX);
  const y = Math.floor(worldY);
  return {
    x,
    y,
    column: Math.floor((worldX - x) * TILE_PX),
    row: Math.floor((worldY - y) * TILE_PX),
  };
}

// Centres of checker squares of 40 m, and of the blue band, in UTM 44N metres.
const SQUARE_CENTRES = [
  [447980 + 20, 657700 - 20],
  [447980 + 60, 657700 - 20],
  [447980 + 20, 657700 + 20],
  [447980 + 100, 657700 + 60],
  [447980 - 100, 657700 - 140],
  [447980 + 20, 657900 - 10],
];

describe('GeotiffTileMaker', () => {
  // The last column is how many times smaller the expected copy is. Near latitude 6 a tile pixel
  // covers about 1.2 m at zoom 17, 4.75 m at zoom 15 and 9.5 m at zoom 14. Against image pixels of
  // 2 m that is 0.6, 2.4 and 4.75 image pixels, hence copies 1, 2 and 4.
  it.each([
    ['the full image', 'utm.tif', 17, 1],
    ['the full image, zoomed past it', 'utm-cog.tif', 18, 1],
    ['an overview', 'utm-cog.tif', 15, 2],
    ['the coarsest overview', 'utm-cog.tif', 14, 4],
  ])(
    'draws %s in Web Mercator where the image says (%s, zoom %d)',
    async (_case, name, z, scale) => {
      const { tiles } = await maker(name);
      const toWgs84 = proj4(UTM_44N, 'EPSG:4326');
      for (const [east, north] of SQUARE_CENTRES) {
        const [lng, lat] = toWgs84.forward([east!, north!]);
        const { x, y, column, row } = tilePixel(lng!, lat!, z);
        const grid = projectionGrid(z, x, y, tiles.imagePixel);
        // copyFor gives an index into the copies, in file order with the full image first, so the
        // list turns it into a scale. This grid is built as render builds its own, so the copy
        // checked is the one drawn from.
        expect([1, 2, 4][tiles.copyFor(grid)]).toBe(scale);
        const rgba = await tiles.render(z, x, y);
        if (!rgba) throw new Error(`tile ${z}/${x}/${y} is empty`);
        const at = (row * TILE_PX + column) * 4;
        expect([...rgba.slice(at, at + 4)]).toEqual(fixtureColour(east!, north!));
      }
    },
  );

  it('draws a JPEG of YCbCr in its RGB colours', async () => {
    const { tiles } = await maker('utm-jpeg.tif');
    const toWgs84 = proj4(UTM_44N, 'EPSG:4326');
    for (const [east, north] of SQUARE_CENTRES) {
      const [lng, lat] = toWgs84.forward([east!, north!]);
      const { x, y, column, row } = tilePixel(lng!, lat!, 17);
      const rgba = await tiles.render(17, x, y);
      if (!rgba) throw new Error(`tile 17/${x}/${y} is empty`);
      const at = (row * TILE_PX + column) * 4;
      // JPEG keeps colours near, not exact, and blurs them near an edge (the blue band is
      // 10 pixels high); the three colours are over 100 apart.
      const expected = fixtureColour(east!, north!);
      // Yellow and green differ by 200 in red, blue and green by 150 in blue, so a pixel within 40
      // of the expected colour in each channel cannot pass for another of the three.
      [...rgba.slice(at, at + 4)].forEach((channel, i) =>
        expect(Math.abs(channel - expected[i]!)).toBeLessThanOrEqual(40),
      );
    }
  });

  it('leaves a tile transparent beyond the image, and clear of it reads nothing', async () => {
    const { tiles, reads } = await maker('utm.tif');
    const toWgs84 = proj4(UTM_44N, 'EPSG:4326');
    // Just past the image's east edge, on the same tile row as its middle.
    const [lng, lat] = toWgs84.forward([448180 + 1, 657700]);
    // At zoom 18 a tile pixel is about 0.6 m, so a point 1 m past the edge falls on a pixel beyond
    // the image, while the tile still holds part of it.
    const { x, y, column, row } = tilePixel(lng!, lat!, 18);
    const rgba = await tiles.render(18, x, y);
    if (!rgba) throw new Error('the edge tile is empty');
    expect(rgba[(row * TILE_PX + column) * 4 + 3]).toBe(0);
    // A tile a kilometre away holds none of the image.
    reads.length = 0;
    // At zoom 18, 0.01 degrees of longitude is about 7 tiles.
    const far = tilePixel(lng! + 0.01, lat!, 18);
    await expect(tiles.render(18, far.x, far.y)).resolves.toBeUndefined();
    // An undefined tile could also come from reading a window and finding it all transparent. The
    // empty log shows that render returned before any read.
    expect(reads).toEqual([]);
  });

  it('leaves no-data pixels transparent', async () => {
    const { tiles } = await maker('grey-nodata.tif', '+proj=longlat +datum=WGS84 +no_defs');
    // West half no-data (0), east half 200: a point in each, on one tile.
    const west = tilePixel(10.0025, 49.995, 14);
    const east = tilePixel(10.0075, 49.995, 14);
    // Zoom 14 tiles are about 0.022 degrees wide, so points 0.005 degrees apart can share one.
    // Here they fall in columns 57 and 115, and one render serves both checks.
    expect([east.x, east.y]).toEqual([west.x, west.y]);
    const rgba = await tiles.render(14, west.x, west.y);
    if (!rgba) throw new Error('the grey tile is empty');
    const pixel = ({ row, column }: { row: number; column: number }) => {
      const at = (row * TILE_PX + column) * 4;
      return [...rgba.slice(at, at + 4)];
    };
    expect(pixel(west)[3]).toBe(0);
    expect(pixel(east)).toEqual([200, 200, 200, 255]);
  });

  it('draws a grey image grey, opaque', async () => {
    const { tiles } = await maker('grey-wgs84.tif', '+proj=longlat +datum=WGS84 +no_defs');
    const { x, y, column, row } = tilePixel(10.005, 49.995, 14);
    const rgba = await tiles.render(14, x, y);
    if (!rgba) throw new Error('the grey tile is empty');
    const at = (row * TILE_PX + column) * 4;
    expect([...rgba.slice(at, at + 4)]).toEqual([128, 128, 128, 255]);
  });
});
