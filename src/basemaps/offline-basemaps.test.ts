/*
 * Follows PMTiles files through the offline map library: described, checked for room, copied in
 * chunks, recorded, listed, moved, hidden and removed. The fake store shows what was written and
 * the snapshot shows what a view would see. Several cases build a second library over the same
 * records, which stands for a new start: it shares no memory with the first, so what it lists must
 * have been written. No MBTiles reader is given here, which one of the refusal cases depends on.
 */
import { describe, expect, it } from 'vitest';
import { writePmtiles } from '../../test/pmtiles-writer';
import { FakeBasemapStore } from '../platform/basemap-store/basemap-store-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { StoreNames } from '../storage/store-names';
import type { ByteSource } from './byte-source';
import { OfflineBasemaps, storedFileName } from './offline-basemaps';
import { SPARE_BYTES } from './storage-room';

/**
 * Two tiles of 5000 bytes make the archive longer than two chunks of 4096 bytes, so the copy needs
 * at least three pieces.
 */
const pmtiles = writePmtiles({
  tiles: [
    { z: 3, x: 4, y: 2, data: new Uint8Array(5000).fill(7) },
    { z: 4, x: 8, y: 5, data: new Uint8Array(5000).fill(9) },
  ],
  tileType: 2,
  bounds: [10, 49, 11, 50],
  metadata: { name: 'Drone flight' },
});

/** A picked file that records every slice read of it. */
function picked(bytes: Uint8Array, name = 'drone.pmtiles') {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const slices: number[] = [];
  // A plain object with just the members of a `ByteSource`, not a `Blob`, which is enough for
  // PMTiles but not for MBTiles.
  const file: ByteSource = {
    name,
    size: bytes.length,
    slice: (start, end) => {
      // Keeps the length asked for, which can be more than the blob has left to give.
      slices.push(end - start);
      return blob.slice(start, end);
    },
  };
  return { file, slices };
}

async function library(files = new FakeBasemapStore()) {
  let next = 1;
  const records = await KeyValueStore.open(StoreNames.offlineBasemaps);
  return {
    files,
    records,
    maps: new OfflineBasemaps({ files, records, newId: () => `map${next++}`, chunkBytes: 4096 }),
  };
}

describe('OfflineBasemaps', () => {
  it('copies a PMTiles file in chunks and lists it with its name, kind, zooms and size', async () => {
    const { files, maps, records } = await library();
    const { file, slices } = picked(pmtiles);
    const outcome = await maps.add(file);
    expect(outcome.kind).toBe('added');
    const [map] = maps.getSnapshot().maps;
    expect(map).toMatchObject({
      title: 'Drone flight',
      fileName: 'drone.pmtiles',
      kind: 'pmtiles',
      tileKind: 'raster',
      minZoom: 3,
      maxZoom: 4,
      bounds: [10, 49, 11, 50],
      sizeBytes: pmtiles.length,
      visible: true,
    });
    expect(files.files.get(storedFileName({ id: 'map1', kind: 'pmtiles' }))).toEqual(pmtiles);
    // Exactly the `chunkBytes` given in `library`, so the setting reaches the copy and the file is
    // not handed over in one piece.
    expect(files.largestChunkBytes).toBe(4096);
    // The slices also include the reads of the header and metadata made before the copy. Those do
    // not follow `chunkBytes`, so the limit here is wider than 4096.
    expect(Math.max(...slices)).toBeLessThanOrEqual(16_384);
    expect(records.keys()).toEqual(['map1']);
    // A new start reads the list back from its records.
    const again = new OfflineBasemaps({ files, records, newId: () => 'x' });
    expect(again.getSnapshot().maps).toEqual(maps.getSnapshot().maps);
  });

  it('asks for persistent storage when the first map is added, and only then', async () => {
    const { files, maps } = await library();
    await maps.add(picked(pmtiles).file);
    await maps.add(picked(pmtiles, 'second.pmtiles').file);
    // The request depends on the list being empty when `add` runs, not on a flag. The second file
    // finds one map listed and does not ask again.
    expect(files.persistAsked).toBe(1);
    expect(maps.getSnapshot().maps).toHaveLength(2);
  });

  it('says a file is too large before copying any of it', async () => {
    const files = new FakeBasemapStore();
    // Leaves one byte too few once the used 1000 bytes are taken off. A check that looked at the
    // quota alone would see 999 bytes to spare and let the file in.
    files.space = { usageBytes: 1000, quotaBytes: 1000 + SPARE_BYTES + pmtiles.length - 1 };
    const { maps } = await library(files);
    const outcome = await maps.add(picked(pmtiles).file);
    expect(outcome).toEqual({
      kind: 'refused',
      message:
        'This map is too large for the space left on this device: it needs 9.9 KB, and 20 MB is free.',
    });
    expect(files.files.size).toBe(0);
    expect(files.persistAsked).toBe(0);
  });

  it.each([
    [
      'a text file',
      new TextEncoder().encode('hello, not a map'),
      'This file is not a PMTiles map file.',
    ],
    [
      'an MBTiles file',
      new TextEncoder().encode('SQLite format 3\0rest'),
      'MBTiles files cannot be opened on this device yet; use a PMTiles file.',
    ],
    ['a cut PMTiles file', pmtiles.slice(0, 40), 'This file is not a PMTiles archive.'],
  ])('refuses %s and says why', async (_case, bytes, message) => {
    // Each case stops at a different step. The text lacks the two opening bytes of a PMTiles file;
    // the SQLite header is recognised by its content although the name ends in .pmtiles, and there
    // is no reader for it; the cut file passes the check of its opening bytes and fails when it is
    // described.
    const { files, maps } = await library();
    await expect(maps.add(picked(bytes).file)).resolves.toEqual({ kind: 'refused', message });
    expect(files.files.size).toBe(0);
    expect(maps.getSnapshot().maps).toEqual([]);
  });

  it('keeps nothing of a copy that fails', async () => {
    const files = new FakeBasemapStore();
    // Fails after the room check has passed, as when space runs out during the copy. The error's
    // name selects the message: another name would give the general one about a map that could not
    // be copied.
    files.write = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { maps } = await library(files);
    await expect(maps.add(picked(pmtiles).file)).resolves.toEqual({
      kind: 'refused',
      message: 'This map is too large for the space left on this device.',
    });
    // `copying` must be cleared as well as the list left empty, since `add` refuses every file
    // while a copy is marked as under way.
    expect(maps.getSnapshot()).toEqual({ maps: [], copying: undefined });
  });

  it('hides, shows and removes a map, its file with it', async () => {
    const { files, maps } = await library();
    await maps.add(picked(pmtiles).file);
    await maps.setVisible('map1', false);
    expect(maps.getSnapshot().maps[0]?.visible).toBe(false);
    // The record is deleted first and the file after it, so a failed delete of the record leaves
    // the map listed with its file still there.
    await maps.remove('map1');
    expect(maps.getSnapshot().maps).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('reads a stored map back by ranges', async () => {
    const { maps } = await library();
    await maps.add(picked(pmtiles).file);
    const [map] = maps.getSnapshot().maps;
    if (!map) throw new Error('no map');
    // The arguments are an offset and a length, not a start and an end.
    const bytes = new Uint8Array(await maps.reader(map)(0, 7));
    expect(new TextDecoder().decode(bytes)).toBe('PMTiles');
  });
});

describe('OfflineBasemaps, the order of the list', () => {
  it('lists a new map on top and moves maps up and down, kept across a start', async () => {
    const { files, maps, records } = await library();
    // Each new map takes the lowest place less one, so the three get 0, -1 and -2, and the last
    // added, map3, is on top.
    await maps.add(picked(pmtiles, 'first.pmtiles').file);
    await maps.add(picked(pmtiles, 'second.pmtiles').file);
    await maps.add(picked(pmtiles, 'third.pmtiles').file);
    const names = (list: OfflineBasemaps) => list.getSnapshot().maps.map((map) => map.fileName);
    expect(names(maps)).toEqual(['third.pmtiles', 'second.pmtiles', 'first.pmtiles']);

    // From map3, map2, map1 this swaps the lower two and numbers the list 0, 1, 2. All three
    // places differ from the old -2, -1 and 0, so all three records are written.
    await maps.move('map1', 'up');
    expect(names(maps)).toEqual(['third.pmtiles', 'first.pmtiles', 'second.pmtiles']);
    // map1 goes to 0 and map3 to 1, while map2 keeps 2, so its record is not written again.
    await maps.move('map3', 'down');
    expect(names(maps)).toEqual(['first.pmtiles', 'third.pmtiles', 'second.pmtiles']);
    // At the ends nothing moves.
    await maps.move('map1', 'up');
    // map2 is last, so `moved` returns undefined and `move` ends without writing or telling the
    // listeners.
    await maps.move('map2', 'down');
    expect(names(maps)).toEqual(['first.pmtiles', 'third.pmtiles', 'second.pmtiles']);

    const again = new OfflineBasemaps({ files, records, newId: () => 'x' });
    // Read from the records alone, so the moves were stored and not just shown.
    expect(names(again)).toEqual(['first.pmtiles', 'third.pmtiles', 'second.pmtiles']);
  });

  it('reads records stored without a place, in the order they were drawn, and moves them', async () => {
    const { files, records } = await library();
    // Has no `order`, and such a record is still accepted. No file is stored for it either, as
    // listing and moving need only the record.
    const old = (id: string, fileName: string) => ({
      id,
      fileName,
      kind: 'pmtiles',
      title: fileName,
      tileKind: 'raster',
      format: 'png',
      minZoom: 0,
      maxZoom: 4,
      bounds: [10, 49, 11, 50],
      sizeBytes: 1000,
      visible: true,
    });
    await records.put('old1', old('old1', 'older.pmtiles'));
    await records.put('old2', old('old2', 'old.pmtiles'));
    const maps = new OfflineBasemaps({ files, records, newId: () => 'new' });
    const names = () => maps.getSnapshot().maps.map((map) => map.fileName);
    // The record read last is listed on top, so old2 comes before old1.
    expect(names()).toEqual(['old.pmtiles', 'older.pmtiles']);

    // With no placed map in the list the new one gets place 0. It still goes on top, because maps
    // with a place come before those without.
    await maps.add(picked(pmtiles, 'new.pmtiles').file);
    expect(names()).toEqual(['new.pmtiles', 'old.pmtiles', 'older.pmtiles']);
    await maps.move('old1', 'up');
    expect(names()).toEqual(['new.pmtiles', 'older.pmtiles', 'old.pmtiles']);
    // old2 was not the map asked to move, yet it must be written too: its place went from none to
    // 2. The new map stays at 0 and is left alone. If only the moved map were given a place, old2
    // would depend on the rule for maps without one.
    expect(records.get('old2')).toMatchObject({ order: 2 });
  });
});
