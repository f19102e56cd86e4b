import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeMbtilesReader } from './mbtiles-reader-node';

const fixtures = join(import.meta.dirname, '../../../test/fixtures/basemaps');
const reader = new NodeMbtilesReader();
const fixture = (name: string) => new Blob([readFileSync(join(fixtures, name))]);

/** GDAL's tiles of the raster fixture: the bounds of its zoom 10 tiles, in degrees. */
const RASTER_BOUNDS = [10, 49.0002512359705236, 10.999755859375, 50.0000000000000213];
const WORLD = [-180, -85.0511, 180, 85.0511];

describe('MbtilesFiles', () => {
  it.each([
    [
      'raster.mbtiles',
      { title: 'Farms', tileKind: 'raster', format: 'png', minZoom: 10, maxZoom: 10 },
      RASTER_BOUNDS,
    ],
    [
      'vector.mbtiles',
      { title: 'Fields', tileKind: 'vector', format: 'pbf', minZoom: 8, maxZoom: 9 },
      [10.1, 49.1, 10.9, 49.9],
    ],
    // No format stated: the first tile shows it is a PNG.
    [
      'no-format-raster.mbtiles',
      { title: 'Farms', tileKind: 'raster', format: 'png', minZoom: 10, maxZoom: 10 },
      RASTER_BOUNDS,
    ],
    // No zooms or bounds stated: the zooms come from the tiles, the bounds are the world's.
    [
      'no-zooms.mbtiles',
      { title: 'Farms', tileKind: 'raster', format: 'png', minZoom: 10, maxZoom: 10 },
      WORLD,
    ],
  ])('describes %s from its metadata', async (name, expected, bounds) => {
    const opening = await reader.open(name, fixture(name));
    expect(opening).toEqual({ description: { ...expected, bounds } });
    await reader.close(name);
  });

  it.each([
    ['not-sqlite.mbtiles', 'This file is not an MBTiles file: it is not an SQLite database.'],
    ['damaged.mbtiles', 'This file is not an MBTiles file: it is not an SQLite database.'],
    ['no-tiles.mbtiles', 'This MBTiles file has no tiles table'],
    ['no-metadata.mbtiles', 'This MBTiles file has no metadata table.'],
    [
      'no-format-vector.mbtiles',
      'This MBTiles file holds vector tiles but its metadata names no format.',
    ],
    ['odd-format.mbtiles', 'This MBTiles file holds tiles of an unknown type.'],
    ['empty-tiles.mbtiles', 'This MBTiles file holds no tiles.'],
  ])('refuses %s: "%s"', async (name, reason) => {
    await expect(reader.open(name, fixture(name))).resolves.toEqual({ reason });
    // A refused file is not left open.
    await expect(reader.tile(name, 10, 540, 351)).resolves.toBeUndefined();
  });

  it('gives raster tiles by z/x/y counted from the top, and nothing where the file has none', async () => {
    await reader.open('farms', fixture('raster.mbtiles'));
    // Stored at TMS row 672 of zoom 10, that is row 1023 - 672 from the top.
    const tile = await reader.tile('farms', 10, 540, 351);
    expect([...(tile ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    for (const [z, x, y] of [
      [10, 540, 672],
      [3, 0, 0],
      [10, 540, 5000],
      [-1, 0, 0],
    ] as const) {
      await expect(reader.tile('farms', z, x, y)).resolves.toBeUndefined();
    }
    await reader.close('farms');
    await expect(reader.tile('farms', 10, 540, 351)).resolves.toBeUndefined();
  });

  it('inflates gzip-compressed vector tiles', async () => {
    await reader.open('fields', fixture('vector.mbtiles'));
    // Stored at TMS row 169 of zoom 8, that is row 255 - 169 from the top.
    const tile = await reader.tile('fields', 8, 135, 86);
    expect(tile).toBeDefined();
    expect([tile?.[0], tile?.[1]]).not.toEqual([0x1f, 0x8b]);
    // Protocol Buffers: the tile's first field is a layer (field 3, length-delimited) named
    // after the file it came from.
    expect(tile?.[0]).toBe(0x1a);
    expect(new TextDecoder().decode(tile)).toContain('landuse');
    await reader.close('fields');
  });
});
