/*
 * Runs the copy of an area's tiles against a scripted server, a fake store and a connection
 * switched by hand, so that no test waits for real time. The server records each key it is asked
 * for, and the tests compare that list with the tiles in the store and with the snapshot. Pauses
 * and cancels are fired from inside a request, which pins them to a known point of the copy.
 */
import { describe, expect, it } from 'vitest';
import { FakeAreaTileStore } from '../platform/area-tile-store/area-tile-store-fake';
import { AreaCopy, type Connectivity, type TileFetcher } from './area-copy';
import { areaTiles, tileKey, type TileAddress, type TileArea } from './area-copy-tiles';

/** Zooms 0 to 2 of the world's western half: 1 + 2 + 8 tiles. */
const AREA: TileArea = { boxes: [[-180, -85, -0.001, 85]], minZoom: 0, maxZoom: 2 };
const ALL = [...areaTiles(AREA)].map(tileKey);

/**
 * Length tells the zoom and content the column, so a mixed-up tile shows: 1/0/1 is 11 bytes of 1.
 */
const bytesOf = (tile: TileAddress) => new Uint8Array(10 + tile.z).fill(tile.x + 1);

/** A server that answers every tile but those in `missing`; `failures` fail first, in order. */
function server(options: { missing?: string[]; failures?: number } = {}) {
  const asked: string[] = [];
  let failures = options.failures ?? 0;
  let onAsk: (key: string) => void = () => {};
  const fetcher: TileFetcher = {
    async fetchTile(tile, signal) {
      const key = tileKey(tile);
      asked.push(key);
      // The listener runs before the abort check, so a cancel fired from it makes this very
      // request fail as aborted.
      onAsk(key);
      if (signal.aborted) throw new DOMException('aborted', 'AbortError');
      // The count is shared by all tiles: the first requests fail, whichever tiles they are for.
      if (failures > 0) {
        failures -= 1;
        throw new TypeError('fetch failed');
      }
      return options.missing?.includes(key) ? undefined : bytesOf(tile);
    },
  };
  return { fetcher, asked, whenAsked: (listener: (key: string) => void) => (onAsk = listener) };
}

function online(): Connectivity & { online: boolean; comeBack(): void } {
  // Holds the resolver of the latest waiter alone, so a test can have just one tile waiting
  // offline.
  let resolveOnline = () => {};
  const connectivity = {
    online: true,
    isOnline: () => connectivity.online,
    whenOnline: () => new Promise<void>((resolve) => (resolveOnline = resolve)),
    comeBack() {
      connectivity.online = true;
      resolveOnline();
    },
  };
  return connectivity;
}

function copy(fetcher: TileFetcher, store = new FakeAreaTileStore(), connectivity = online()) {
  const waits: number[] = [];
  const areaCopy = new AreaCopy({
    areaId: 'a1',
    area: AREA,
    fetcher,
    store,
    connectivity,
    // Resolves at once and keeps the delay asked for, so growing waits are checked without
    // spending them.
    wait: async (ms) => {
      waits.push(ms);
    },
    parallel: 2,
  });
  return { areaCopy, store, waits };
}

describe('AreaCopy', () => {
  it('stores every tile of the area, a tile the map lacks as none, and counts tiles and bytes', async () => {
    const { fetcher, asked } = server({ missing: ['2/0/0'] });
    const { areaCopy, store } = copy(fetcher);
    expect(areaCopy.getSnapshot()).toMatchObject({ tilesTotal: 11, tilesDone: 0 });
    await areaCopy.resume();
    const held = store.areas.get('a1');
    expect([...(held?.keys() ?? [])].sort()).toEqual([...ALL].sort());
    // A missing key would read as undefined too; the comparison of keys above is what proves the
    // tile was stored as none.
    expect(held?.get('2/0/0')).toBeUndefined();
    expect(held?.get('1/0/1')).toEqual(new Uint8Array(11).fill(1));
    expect(asked.sort()).toEqual([...ALL].sort());
    // The key's first character is its zoom: 10 + 2 × 11 + 7 × 12 = 116 bytes, the lacking tile
    // adding nothing.
    const bytes = ALL.filter((key) => key !== '2/0/0')
      .map((key) => 10 + Number(key[0]))
      .reduce((a, b) => a + b, 0);
    expect(areaCopy.getSnapshot()).toEqual({
      state: 'done',
      tilesDone: 11,
      tilesTotal: 11,
      bytesDone: bytes,
    });
  });

  it('pauses with the tiles on their way stored, and resumes without asking any tile twice', async () => {
    const { fetcher, asked, whenAsked } = server();
    const { areaCopy, store } = copy(fetcher);
    let paused: Promise<void> | undefined;
    whenAsked(() => {
      // Pausing aborts only the stop signal, while a fetch is given the cancel signal. The fourth
      // request and any other on its way therefore still finish and are stored, which is why the
      // tiles held equal the tiles asked.
      if (asked.length === 4) paused = areaCopy.pause();
    });
    await areaCopy.resume();
    await paused;
    expect(areaCopy.getSnapshot().state).toBe('paused');
    const heldAtPause = store.areas.get('a1')?.size ?? 0;
    expect(heldAtPause).toBe(asked.length);
    expect(heldAtPause).toBeLessThan(ALL.length);
    whenAsked(() => {});
    await areaCopy.resume();
    expect(areaCopy.getSnapshot().state).toBe('done');
    expect(asked.sort()).toEqual([...ALL].sort());
  });

  it('resumes from the tiles a store already holds, asking only for the rest', async () => {
    const store = new FakeAreaTileStore();
    const first = server();
    const before = copy(first.fetcher, store);
    first.whenAsked(() => {
      if (first.asked.length === 5) void before.areaCopy.pause();
    });
    await before.areaCopy.resume();
    const held = [...(store.areas.get('a1')?.keys() ?? [])];
    expect(held.length).toBeGreaterThan(0);

    // As after a reload: a new copy over the same store.
    const second = server();
    const after = copy(second.fetcher, store);
    await after.areaCopy.resume();
    expect(second.asked.filter((key) => held.includes(key))).toEqual([]);
    // Sorted lists keep duplicates, so equality means that the two runs together asked for each
    // tile exactly once.
    expect([...first.asked, ...second.asked].sort()).toEqual([...ALL].sort());
    expect(after.areaCopy.getSnapshot()).toMatchObject({ state: 'done', tilesDone: 11 });
    expect(store.areas.get('a1')?.size).toBe(11);
  });

  it('tries a failing tile again after waits that double', async () => {
    const { fetcher, asked } = server({ failures: 4 });
    const { areaCopy, store, waits } = copy(fetcher);
    await areaCopy.resume();
    // Both workers share one count of failures in a row. The first four requests fail with no
    // success between them, so the count runs 1 to 4 and the delay is 1000 × 2^(count − 1).
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    expect(areaCopy.getSnapshot().state).toBe('done');
    expect(store.areas.get('a1')?.size).toBe(11);
    expect(asked).toHaveLength(11 + 4);
  });

  it('waits for the connection to come back instead of counting down while offline', async () => {
    const { fetcher } = server({ failures: 1 });
    const connectivity = online();
    // Only a failed request looks at the connection; the server itself still answers, so the other
    // worker can go on.
    connectivity.online = false;
    const { areaCopy, waits } = copy(fetcher, new FakeAreaTileStore(), connectivity);
    const states: string[] = [];
    areaCopy.subscribe(() => states.push(areaCopy.getSnapshot().state));
    const done = areaCopy.resume();
    // Lets pending promises run before the state is read. Tiles that succeed meanwhile do not
    // clear 'waiting' as long as one tile is held back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(areaCopy.getSnapshot().state).toBe('waiting');
    connectivity.comeBack();
    await done;
    expect(waits).toEqual([]);
    expect(states).toContain('waiting');
    expect(areaCopy.getSnapshot().state).toBe('done');
  });

  it('cancels: stops asking and removes the tiles copied so far', async () => {
    const { fetcher, asked, whenAsked } = server();
    const { areaCopy, store } = copy(fetcher);
    let cancelled: Promise<void> | undefined;
    whenAsked(() => {
      if (asked.length === 3) cancelled = areaCopy.cancel();
    });
    await areaCopy.resume();
    // The resumed run ends before the cancel does: the state is set and the tiles are removed only
    // after the run has stopped, so both promises must be awaited.
    await cancelled;
    expect(areaCopy.getSnapshot().state).toBe('cancelled');
    expect(store.areas.has('a1')).toBe(false);
    expect(asked.length).toBeLessThan(ALL.length);
    // A cancelled copy is final: resuming returns at once and asks for nothing.
    await areaCopy.resume();
    expect(asked.length).toBeLessThan(ALL.length);
  });
});

describe('AreaCopy on a full device', () => {
  it('pauses with the reason when a tile cannot be stored, and goes on once it can', async () => {
    const { fetcher } = server();
    const store = new FakeAreaTileStore();
    store.failPuts = true;
    const { areaCopy } = copy(fetcher, store);
    // The first failed put aborts the stop signal, so the run ends as a pause and resolves instead
    // of rejecting.
    await areaCopy.resume();
    expect(areaCopy.getSnapshot()).toMatchObject({
      state: 'paused',
      tilesDone: 0,
      problem: 'The tiles could not be stored: the device may be full.',
    });
    store.failPuts = false;
    // Resuming clears the problem, and fetches the unstored tiles again because they were never
    // marked as held.
    await areaCopy.resume();
    expect(areaCopy.getSnapshot()).toMatchObject({ state: 'done', tilesDone: 11 });
    expect(areaCopy.getSnapshot().problem).toBeUndefined();
  });

  it('stops with the reason when the tiles held cannot be read, and asks for none', async () => {
    const { fetcher, asked } = server();
    const store = new FakeAreaTileStore();
    store.failReads = true;
    const { areaCopy } = copy(fetcher, store);
    await areaCopy.resume();
    expect(areaCopy.getSnapshot()).toMatchObject({
      state: 'paused',
      problem: 'The tiles copied so far could not be read.',
    });
    // The held tiles are read before any worker starts, so a failed read ends the run with no
    // request made.
    expect(asked).toEqual([]);
  });
});
