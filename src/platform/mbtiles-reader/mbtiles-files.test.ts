import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeMbtilesFiles, NodeMbtilesReader } from './mbtiles-reader-node';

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

  describe('on a file of many tiles', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tervalo-mbtiles-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    /** 40 000 small tiles under the MBTiles index, with or without zooms in the metadata. */
    function manyTiles(zoomsStated: boolean): Blob {
      const path = join(folder, `${zoomsStated ? 'stated' : 'unstated'}.mbtiles`);
      const zooms = zoomsStated ? ", ('minzoom', '12'), ('maxzoom', '16')" : '';
      execFileSync('sqlite3', [path], {
        input: `CREATE TABLE metadata (name text, value text);
          INSERT INTO metadata VALUES ('name', 'Many'), ('format', 'png')${zooms};
          CREATE TABLE tiles (zoom_level integer, tile_column integer, tile_row integer,
            tile_data blob);
          CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
          WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 39999)
          INSERT INTO tiles SELECT 12 + i % 5, i / 200, i % 200, randomblob(16) FROM n;`,
      });
      return new Blob([readFileSync(path)]);
    }

    it.each([
      ['zooms stated', true],
      ['zooms found from the tiles', false],
    ])('opens it reading a few pages (%s)', async (_case, zoomsStated) => {
      const file = manyTiles(zoomsStated);
      const files = await nodeMbtilesFiles();
      const before = files.readCounts.bytesRead;
      const opening = await reader.open('many', file);
      expect(opening).toMatchObject({ description: { minZoom: 12, maxZoom: 16 } });
      const read = files.readCounts.bytesRead - before;
      // A handful of 4 KB pages: the schema, the metadata, the two ends of the index.
      expect(read).toBeLessThan(12 * 4096);
      expect(file.size).toBeGreaterThan(40 * read);
      await reader.close('many');
    });
  });
});
