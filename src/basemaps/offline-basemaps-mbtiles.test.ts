/*
 * Runs the offline map library on real MBTiles fixtures, with an SQLite reader for Node and a fake
 * file store in memory. A picked file is described by the reader first, then checked for room,
 * copied and recorded; tiles are afterwards read from the stored copy. The refusal cases look at
 * the store as well as at the message, because a refused file must leave nothing behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeBasemapStore } from '../platform/basemap-store/basemap-store-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { NodeMbtilesReader } from '../platform/mbtiles-reader/mbtiles-reader-node';
import { StoreNames } from '../storage/store-names';
import { OfflineBasemaps, storedFileName } from './offline-basemaps';
import { SPARE_BYTES } from './storage-room';

const fixtures = join(import.meta.dirname, '../../test/fixtures/basemaps');
const bytesOf = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
/**
 * A real `File` is needed here: the library refuses an MBTiles source that is not a `Blob` before
 * it asks the reader.
 */
const picked = (name: string, bytes = bytesOf(name)) =>
  new File([bytes as Uint8Array<ArrayBuffer>], name);

async function library(files = new FakeBasemapStore()) {
  let next = 1;
  const records = await KeyValueStore.open(StoreNames.offlineBasemaps);
  // Counted ids make the stored name predictable: the first map added is map1, kept as
  // 'map1.mbtiles'.
  const deps = { files, records, newId: () => `map${next++}`, mbtiles: new NodeMbtilesReader() };
  return { files, records, deps, maps: new OfflineBasemaps(deps) };
}

describe('OfflineBasemaps with MBTiles files', () => {
  it('reads a GDAL MBTiles file before copying it, lists it and draws from the copy', async () => {
    const { files, deps, maps } = await library();
    const outcome = await maps.add(picked('raster.mbtiles'));
    expect(outcome.kind).toBe('added');
    const [map] = maps.getSnapshot().maps;
    expect(map).toEqual({
      id: 'map1',
      fileName: 'raster.mbtiles',
      kind: 'mbtiles',
      title: 'Farms',
      tileKind: 'raster',
      format: 'png',
      minZoom: 10,
      maxZoom: 10,
      bounds: [10, 49.0002512359705236, 10.999755859375, 50.0000000000000213],
      sizeBytes: bytesOf('raster.mbtiles').length,
      visible: true,
      order: 0,
    });
    expect(files.files.get(storedFileName({ id: 'map1', kind: 'mbtiles' }))).toEqual(
      bytesOf('raster.mbtiles'),
    );
    // A new start reads the map back from its record, and its tiles from the stored copy.
    const again = new OfflineBasemaps(deps);
    expect(again.getSnapshot().maps).toEqual([map]);
    // Nothing is opened yet; the stored copy is opened when the first tile is asked for.
    const tiles = again.mbtilesTiles(map!);
    const tile = await tiles.tile(10, 540, 351);
    // These four bytes open every PNG file, so the tile came through as an image.
    expect([...(tile ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Row 672 is row 351 counted from the other end: at zoom 10 there are 1024 rows, and 1023 -
    // 351 = 672. MBTiles counts rows from the bottom, so a reader that did not turn y over would
    // find a tile here.
    await expect(tiles.tile(10, 540, 672)).resolves.toBeUndefined();
  });

  it.each([
    ['no-tiles.mbtiles', 'This MBTiles file has no tiles table'],
    ['no-metadata.mbtiles', 'This MBTiles file has no metadata table.'],
    [
      'no-format-vector.mbtiles',
      'This MBTiles file holds vector tiles but its metadata names no format.',
    ],
    ['damaged.mbtiles', 'This file is not an MBTiles file: it is not an SQLite database.'],
    // No SQLite header at all: known by its name, not read any further.
    ['not-sqlite.mbtiles', 'This file is not an MBTiles file: it is not an SQLite database.'],
  ])('refuses %s before copying any of it: "%s"', async (name, message) => {
    const { files, records, maps } = await library();
    await expect(maps.add(picked(name))).resolves.toEqual({ kind: 'refused', message });
    expect(files.files.size).toBe(0);
    expect(records.keys()).toEqual([]);
    // `add` asks for persistence only after the file has been described and found to fit, so a
    // refused file does not trigger the request.
    expect(files.persistAsked).toBe(0);
  });

  it('says an MBTiles file is too large before copying any of it', async () => {
    const size = bytesOf('raster.mbtiles').length;
    const files = new FakeBasemapStore();
    // One byte less than the file and the spare room together, the closest case that must still be
    // refused.
    files.space = { usageBytes: 0, quotaBytes: SPARE_BYTES + size - 1 };
    const { maps } = await library(files);
    await expect(maps.add(picked('raster.mbtiles'))).resolves.toEqual({
      kind: 'refused',
      message:
        'This map is too large for the space left on this device: it needs 36 KB, and 20 MB is free.',
    });
    expect(files.files.size).toBe(0);
  });

  it('lists a vector MBTiles file as vector', async () => {
    const { maps } = await library();
    await maps.add(picked('vector.mbtiles'));
    expect(maps.getSnapshot().maps[0]).toMatchObject({
      kind: 'mbtiles',
      tileKind: 'vector',
      format: 'pbf',
      minZoom: 8,
      maxZoom: 9,
    });
  });

  it('keeps drawing a map in one view when another view lets go of it', async () => {
    const { maps } = await library();
    await maps.add(picked('raster.mbtiles'));
    const [map] = maps.getSnapshot().maps;
    const screen = maps.mbtilesTiles(map!);
    const editor = maps.mbtilesTiles(map!);
    expect(await screen.tile(10, 540, 351)).toBeDefined();
    expect(await editor.tile(10, 540, 351)).toBeDefined();
    // Each `mbtilesTiles` call reads under a key of its own, here 'map1:1' and 'map1:2', so this
    // closes the second alone. With a shared key the next read on `screen` would lose its file.
    editor.close();
    // A tile neither view has asked for before, so an answer kept from the earlier reads cannot
    // hide a closed file.
    const tile = await screen.tile(10, 541, 351);
    expect([...(tile ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
