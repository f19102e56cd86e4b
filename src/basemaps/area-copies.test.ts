/*
 * Drives `AreaCopies` through estimate, start, pause, cancel and going on after a reload, over
 * fake file and tile stores and a fetcher made in the test. `setUp` opens its records by one fixed
 * name, so a second `setUp` within a test reads what the first wrote; with the tile store handed
 * on, that stands for a reload. `start` does not wait for the tiles, so tests poll with `until`
 * before looking at results.
 */
import { describe, expect, it } from 'vitest';
import { FakeAreaTileStore } from '../platform/area-tile-store/area-tile-store-fake';
import { FakeBasemapStore } from '../platform/basemap-store/basemap-store-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { StoreNames } from '../storage/store-names';
import { AreaCopies } from './area-copies';
import type { TileFetcher } from './area-copy';
import { tileKey } from './area-copy-tiles';
import { OfflineBasemaps } from './offline-basemaps';
import type { ServerBasemap } from './server-basemap';

/**
 * Being MBTiles, it gets its estimate from `estimateFromAverage`. Its bounds touch one tile at
 * each of zooms 4 to 7 and two at zoom 8 (rows 86 and 87), so 6 tiles share 6000 bytes: 1000 each
 * by estimate, against the 100 the fetcher gives.
 */
const FARMS: ServerBasemap = {
  name: 'farms',
  title: 'Farms',
  kind: 'mbtiles',
  tileKind: 'raster',
  format: 'png',
  bounds: [10, 49, 11, 50],
  minZoom: 4,
  maxZoom: 8,
  sizeBytes: 6000,
  url: '/basemaps/farms/{z}/{x}/{y}',
};

/** Tiles of 100 bytes each; the keys of those asked are kept. */
function farmsServer() {
  const asked: string[] = [];
  const fetcher: TileFetcher = {
    fetchTile: async (tile) => {
      asked.push(tileKey(tile));
      return new Uint8Array(100);
    },
  };
  return { fetcher, asked };
}

async function setUp(fetcher: TileFetcher, tiles = new FakeAreaTileStore()) {
  const files = new FakeBasemapStore();
  const records = await KeyValueStore.open(StoreNames.offlineBasemaps);
  let next = 1;
  const library = new OfflineBasemaps({ files, records, newId: () => 'x', areaTiles: tiles });
  const copies = new AreaCopies({
    library,
    tiles,
    origin: 'http://tervalo.test',
    connectivity: { isOnline: () => true, whenOnline: async () => {} },
    wait: async () => {},
    newId: () => `area${next++}`,
    space: () => files.estimate(),
    fetcherFor: () => fetcher,
  });
  return { library, copies, tiles, files };
}

/** Waits for the copy's own steps (store writes included) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each round gives up a whole timer turn, so pending promises can run; after 5000 rounds the
  // check below fails instead of the test hanging.
  for (let i = 0; i < 5000 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

describe('AreaCopies', () => {
  it('keeps an area as an offline map of its own and marks it complete with its size', async () => {
    const { fetcher, asked } = farmsServer();
    const { library, copies, tiles, files } = await setUp(fetcher);
    const prepared = await copies.prepare(FARMS, [10.2, 49.2, 10.4, 49.4], 4, 6);
    expect(prepared.kind).toBe('ready');
    if (prepared.kind !== 'ready') return;
    const map = await copies.start(FARMS, prepared.area, prepared.estimate);
    expect(files.persistAsked).toBe(1);
    await until(() => library.getSnapshot().maps[0]?.area?.complete === true);
    const [kept] = library.getSnapshot().maps;
    // The area has three tiles, one a zoom: its size is first listed as the estimated 3000 bytes,
    // then replaced by the 300 received.
    expect(kept).toMatchObject({
      id: map.id,
      kind: 'area',
      title: 'Farms',
      minZoom: 4,
      maxZoom: 6,
      sizeBytes: asked.length * 100,
      area: { tileCount: prepared.estimate.tileCount, paused: false },
    });
    expect(tiles.areas.get(map.id)?.size).toBe(prepared.estimate.tileCount);
    // The copy leaves the running ones before its completion is recorded, so this needs no further
    // waiting.
    expect(copies.getSnapshot().size).toBe(0);
    // Read back from its record, as after a reload.
    const reread = new OfflineBasemaps({
      files,
      records: await KeyValueStore.open(StoreNames.offlineBasemaps),
      newId: () => 'y',
    });
    expect(reread.getSnapshot().maps).toEqual(library.getSnapshot().maps);
  });

  it('after a reload goes on with a copy that was running, and keeps a paused one waiting', async () => {
    // Tiles wait at a gate, so that a pause comes while they are on their way.
    let open = () => {};
    let gate = new Promise<void>((resolve) => (open = resolve));
    let atGate = 0;
    const gated: TileFetcher = {
      fetchTile: async () => {
        atGate += 1;
        await gate;
        return new Uint8Array(100);
      },
    };
    const before = await setUp(gated);
    const prepared = await before.copies.prepare(FARMS, [10, 49, 11, 50], 4, 8);
    if (prepared.kind !== 'ready') throw new Error('refused');
    const stopHalfway = async () => {
      // Counted afresh, or the first copy's fetches would end the second's wait too early.
      atGate = 0;
      const map = await before.copies.start(FARMS, prepared.area, prepared.estimate);
      await until(() => atGate > 0);
      // Pausing before the gate opens lets the tiles on their way be stored but no more be taken,
      // which leaves the copy part done. `pause` waits for those tiles, so it is awaited only
      // after `open()`.
      const paused = before.copies.pause(map.id);
      open();
      await paused;
      // A resolved gate stays open, so the next copy needs a new one.
      gate = new Promise<void>((resolve) => (open = resolve));
      return map;
    };
    const running = await stopHalfway();
    const paused = await stopHalfway();
    // The first was paused only to stop it where a reload would: it records as running.
    const record = before.library.getSnapshot().maps.find((map) => map.id === running.id);
    if (!record?.area) throw new Error('not kept');
    // Written through the library rather than `resume`, so the old copy stays stopped.
    await before.library.keep({ ...record, area: { ...record.area, paused: false } });
    // Listed now, because the copy after the reload adds to this same tile store.
    const heldBefore = [...(before.tiles.areas.get(running.id)?.keys() ?? [])];
    // With none or all 6 tiles held, the counts below would not show a copy going on from its
    // middle.
    expect(heldBefore.length).toBeGreaterThan(0);
    expect(heldBefore.length).toBeLessThan(prepared.estimate.tileCount);

    const second = farmsServer();
    const after = await setUp(second.fetcher, before.tiles);
    after.copies.resumeUnfinished();
    await until(() => after.library.getSnapshot().maps.some((map) => map.area?.complete));
    expect(second.asked).toHaveLength(prepared.estimate.tileCount - heldBefore.length);
    expect(second.asked.filter((key) => heldBefore.includes(key))).toEqual([]);
    expect(after.tiles.areas.get(running.id)?.size).toBe(prepared.estimate.tileCount);
    // The paused one shows what it holds without asking for more.
    const heldPaused = before.tiles.areas.get(paused.id)?.size ?? 0;
    expect(heldPaused).toBeGreaterThan(0);
    // `resumeUnfinished` starts reading the held tiles without waiting for it, so the count
    // appears later.
    await until(() => after.copies.getSnapshot().get(paused.id)?.tilesDone === heldPaused);
    expect(after.copies.getSnapshot().get(paused.id)?.state).toBe('paused');
    const pausedMap = after.library.getSnapshot().maps.find((map) => map.id === paused.id);
    expect(pausedMap?.area).toMatchObject({ complete: false, paused: true });
  });

  it('cancels a copy: its map and its tiles are gone', async () => {
    const { fetcher } = farmsServer();
    const { library, copies, tiles } = await setUp(fetcher);
    const prepared = await copies.prepare(FARMS, [10, 49, 11, 50], 4, 6);
    if (prepared.kind !== 'ready') throw new Error('refused');
    const map = await copies.start(FARMS, prepared.area, prepared.estimate);
    await copies.cancel(map.id);
    expect(library.getSnapshot().maps).toEqual([]);
    expect(tiles.areas.has(map.id)).toBe(false);
    expect(copies.getSnapshot().has(map.id)).toBe(false);
  });

  // The first view meets no box, and its count of 0 refuses it before space is looked at. The
  // second passes the tile limit but fails on space: its 6000 bytes alone would fit in 20 MB, but
  // not together with `SPARE_BYTES`.
  it.each([
    {
      name: 'a view beside the map',
      view: [20, 49, 21, 50],
      usage: 0,
      message: 'The map has no tiles in this view; move the map over its area.',
    },
    {
      // The whole map takes its listed size.
      name: 'an area larger than the space left',
      view: [10, 49, 11, 50],
      usage: 1e9 - 20 * 1024 * 1024,
      message:
        'This area is too large for the space left on this device: it needs about 5.9 KB, and 20 MB is free.',
    },
  ])('refuses $name before copying anything', async ({ view, usage, message }) => {
    const { fetcher, asked } = farmsServer();
    const { copies, files, library } = await setUp(fetcher);
    // Free space is quota less usage: 20 MB in the second case, the full 1e9 bytes in the first,
    // where only the view can refuse.
    files.space = { usageBytes: usage, quotaBytes: 1e9 };
    const outcome = await copies.prepare(FARMS, view as [number, number, number, number], 4, 8);
    expect(outcome).toEqual({ kind: 'refused', message });
    expect(asked).toEqual([]);
    expect(library.getSnapshot().maps).toEqual([]);
  });
});
