/*
 * Runs `MbtilesReader` with its real worker thread on fixture files: description, tile lookup,
 * bytes read and refusals. The tests share one reader, so its worker, opened files and read counts
 * carry over from test to test.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MbtilesReader } from './mbtiles-reader';

const fixtures = join(import.meta.dirname, '../../test/fixtures/basemaps');
const reader = new MbtilesReader();

afterAll(async () => {
  // Ends the worker thread that the tests shared.
  await reader.close();
});

describe('MbtilesReader', () => {
  it('describes a raster MBTiles file made by GDAL', async () => {
    await expect(reader.open(join(fixtures, 'raster.mbtiles'))).resolves.toEqual({
      title: 'Farms',
      tileKind: 'raster',
      format: 'png',
      minZoom: 10,
      maxZoom: 10,
      bounds: [10, 49.0002512359705236, 10.999755859375, 50.0000000000000213],
    });
  });

  it('gives a tile by z/x/y counted from the top, and nothing outside the file', async () => {
    const path = join(fixtures, 'raster.mbtiles');
    await reader.open(path);
    // Stored at TMS row 672 of zoom 10, that is row 1023 - 672 from the top.
    const tile = await reader.tile(path, 10, 540, 351);
    expect(tile?.length).toBe(691);
    // Bytes 1 to 3 of a PNG signature, the letters PNG.
    expect([...(tile ?? []).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // Row 672 from the top is TMS row 1023 - 672 = 351, which holds no tile here; a lookup that
    // forgot to flip the row would find the tile above.
    await expect(reader.tile(path, 10, 540, 672)).resolves.toBeUndefined();
    await expect(reader.tile(path, 3, 0, 0)).resolves.toBeUndefined();
  });

  it('reads pages of the file, not the whole of it', async () => {
    const path = join(fixtures, 'raster.mbtiles');
    await reader.open(path);
    // The counts add up over the worker's life, so only the difference belongs to the next tile.
    const before = reader.readCounts.bytesRead;
    await reader.tile(path, 10, 541, 351);
    const read = reader.readCounts.bytesRead - before;
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(statSync(path).size / 2);
  });

  it.each([
    ['no-tiles.mbtiles', 'This MBTiles file has no tiles table'],
    ['not-sqlite.mbtiles', 'This file is not an MBTiles file: it is not an SQLite database.'],
    ['missing.mbtiles', 'This file could not be opened.'],
  ])('refuses %s: "%s"', async (name, reason) => {
    // The worker sends its reason as an answer, and `open` turns it into the message of the
    // rejection.
    await expect(reader.open(join(fixtures, name))).rejects.toThrow(reason);
  });
});
