/*
 * Runs `SeenTileCache` on in-memory stores and a fake clock, covering eviction by last use,
 * batched index writes, a restart, reconciling the index with the stored bytes, and clearing.
 * Evicted bytes and index records are handled in the background, so the tests await `settled()`
 * before they look into the stores. Time moves by hand through the clock; the few real
 * `setTimeout(0)` waits only let pending promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock-fake';
import { SeenTileCache } from './seen-tiles';
import { MemoryTileBodies, MemoryTileUseIndex } from './seen-tiles-fake';

function tile(sizeBytes: number): ArrayBuffer {
  return new Uint8Array(sizeBytes).fill(7).buffer;
}

/**
 * The cache loads its index on the first call, not in the constructor, so a test may still fill
 * `bodies` and `index` after this returns.
 */
function setUp(budgetBytes = 100) {
  const clock = new FakeClock();
  const bodies = new MemoryTileBodies();
  const index = new MemoryTileUseIndex();
  const cache = new SeenTileCache({ bodies, index, clock, budgetBytes });
  return { clock, bodies, index, cache };
}

/** A step of a case: a tile kept with its size, or read back; a second passes between steps. */
type Step = readonly ['keep', string, number] | readonly ['read', string];

describe('SeenTileCache within its budget of 100 bytes', () => {
  // `keep` counts the new tile first and then evicts from the oldest until the total fits. In the
  // large-tile case 30 + 30 + 30 + 90 makes 180, which falls to 150, 120 and 90 as a, b and c go.
  // Exactly 100 is still within the budget.
  const cases: readonly {
    name: string;
    steps: readonly Step[];
    kept: readonly string[];
    usedBytes: number;
  }[] = [
    {
      name: 'keeps every tile while under the budget',
      steps: [
        ['keep', 'a', 30],
        ['keep', 'b', 30],
        ['keep', 'c', 40],
      ],
      kept: ['a', 'b', 'c'],
      usedBytes: 100,
    },
    {
      name: 'evicts the least recently used tiles when a new one takes it over',
      steps: [
        ['keep', 'a', 40],
        ['keep', 'b', 40],
        ['keep', 'c', 40],
      ],
      kept: ['b', 'c'],
      usedBytes: 80,
    },
    {
      name: 'keeps a tile that was drawn again, evicting the older one instead',
      steps: [
        ['keep', 'a', 40],
        ['keep', 'b', 40],
        ['read', 'a'],
        ['keep', 'c', 40],
      ],
      kept: ['a', 'c'],
      usedBytes: 80,
    },
    {
      name: 'evicts as many tiles as a large new one needs',
      steps: [
        ['keep', 'a', 30],
        ['keep', 'b', 30],
        ['keep', 'c', 30],
        ['keep', 'd', 90],
      ],
      kept: ['d'],
      usedBytes: 90,
    },
    {
      name: 'does not keep a tile larger than the whole budget, nor evict for it',
      steps: [
        ['keep', 'a', 40],
        ['keep', 'huge', 101],
      ],
      kept: ['a'],
      usedBytes: 40,
    },
    {
      name: 'counts a tile kept again once, at its new size',
      steps: [
        ['keep', 'a', 40],
        ['keep', 'a', 50],
        ['keep', 'b', 50],
      ],
      kept: ['a', 'b'],
      usedBytes: 100,
    },
  ];

  it.each(cases)('$name', async ({ steps, kept, usedBytes }) => {
    const { clock, bodies, index, cache } = setUp();
    for (const step of steps) {
      if (step[0] === 'keep') await cache.keep(step[1], tile(step[2]));
      else expect(await cache.read(step[1])).toBeDefined();
      clock.advance(1_000);
    }
    // Until this settles, evicted tiles may still be in `bodies` and the new records may still
    // wait for the flush timer.
    await cache.settled();
    expect(await cache.usage()).toEqual({ usedBytes, budgetBytes: 100 });
    expect([...bodies.tiles.keys()].sort()).toEqual([...kept].sort());
    expect([...index.uses.keys()].sort()).toEqual([...kept].sort());
  });
});

describe('SeenTileCache', () => {
  it('writes the last uses of many drawn tiles in one write, a few seconds later', async () => {
    const { clock, index, cache } = setUp(10_000);
    for (let n = 0; n < 20; n++) await cache.keep(`t${n}`, tile(10));
    await cache.settled();
    // The baseline is taken after `settled()`, which has flushed the twenty keeps and left no
    // timer running, so a later increase comes from the reads alone.
    const writes = index.writes;
    const keptAt = index.uses.get('t3')?.lastUsedMs;

    clock.advance(60_000);
    for (let round = 0; round < 5; round++) {
      for (let n = 0; n < 20; n++) await cache.read(`t${n}`);
    }
    // Lets promise callbacks run in real time, so that a write started by the reads would show in
    // the counter.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(index.writes).toBe(writes);
    expect(index.uses.get('t3')?.lastUsedMs).toBe(keptAt);

    // The reads set one timer, due 5 seconds after the first of them. A flush empties the set of
    // changed tiles, so `settled()` adds no second write.
    clock.advance(5_000);
    await cache.settled();
    expect(index.writes).toBe(writes + 1);
    expect(index.uses.get('t3')?.lastUsedMs).toBe((keptAt ?? 0) + 60_000);
  });

  it('keeps the order of use across a restart', async () => {
    const { clock, bodies, index, cache } = setUp();
    await cache.keep('a', tile(40));
    clock.advance(1_000);
    await cache.keep('b', tile(40));
    clock.advance(1_000);
    await cache.read('a');
    // Writes the records before the restart: only 2 of the 5 seconds until the flush have passed,
    // so the index would otherwise still be empty.
    await cache.settled();

    const restarted = new SeenTileCache({ bodies, index, clock, budgetBytes: 100 });
    clock.advance(1_000);
    // The new cache sorts the records by last use, b at 1 s and a at 2 s after the start. Adding c
    // makes 120 bytes, so b goes and 80 remain.
    await restarted.keep('c', tile(40));
    await restarted.settled();
    expect([...bodies.tiles.keys()].sort()).toEqual(['a', 'c']);
    expect(await restarted.usage()).toEqual({ usedBytes: 80, budgetBytes: 100 });
  });

  it('counts tiles cached without a record as the oldest, and evicts them first', async () => {
    const { clock, bodies, index } = setUp();
    // Tiles the cache held before it kept an index.
    for (const url of ['old1', 'old2', 'old3']) await bodies.write(url, tile(30));
    await index.write([{ url: 'recent', sizeBytes: 30, lastUsedMs: clock.now() }], []);
    await bodies.write('recent', tile(30));
    // And a record whose bytes the browser has dropped.
    await index.write([{ url: 'gone', sizeBytes: 30, lastUsedMs: clock.now() }], []);

    const cache = new SeenTileCache({ bodies, index, clock, budgetBytes: 100 });
    await cache.settled();
    // Loading counts recent and gone, 60 bytes. Reconciling drops gone (30) and puts the three old
    // tiles in front (120), then evicts one of them, which leaves 90.
    expect(await cache.usage()).toEqual({ usedBytes: 90, budgetBytes: 100 });
    expect(bodies.tiles.has('recent')).toBe(true);
    expect(bodies.tiles.size).toBe(3);
    expect(index.uses.has('gone')).toBe(false);
    expect([...index.uses.keys()].sort()).toEqual([...bodies.tiles.keys()].sort());
  });

  it('reads a kept tile back, and nothing for a tile never kept or evicted', async () => {
    const { cache } = setUp();
    await cache.keep('a', new Uint8Array([1, 2, 3]).buffer);
    expect(new Uint8Array((await cache.read('a')) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(await cache.read('never')).toBeUndefined();
  });

  it('is empty after a clear, in memory, in the cache and in the index', async () => {
    const { clock, bodies, index, cache } = setUp();
    await cache.keep('a', tile(40));
    await cache.keep('b', tile(40));
    await cache.settled();
    await cache.clear();
    // Goes past the flush delay, so a timer that survived the clear would have fired by now.
    clock.advance(10_000);
    await cache.settled();
    expect(await cache.usage()).toEqual({ usedBytes: 0, budgetBytes: 100 });
    expect(bodies.tiles.size).toBe(0);
    expect(index.uses.size).toBe(0);
    expect(await cache.read('a')).toBeUndefined();
  });

  it('does not bring back a tile whose keeping was under way when the cache was cleared', async () => {
    const { clock, bodies, index, cache } = setUp();
    await cache.keep('a', tile(40));
    let finishWrite = () => {};
    const write = bodies.write.bind(bodies);
    bodies.write = async (url, data) => {
      // Holds the write open until `finishWrite` is called, so that the clear can begin in the
      // middle of it.
      await new Promise<void>((resolve) => (finishWrite = resolve));
      await write(url, data);
    };
    const keeping = cache.keep('late', tile(40));
    // Gives `keep` time to reach the held write. Without this wait `finishWrite` would still be
    // the empty function, and the write would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The clear moves the generation on before the write returns; `keep` then sees a different
    // number and removes the bytes it has just written.
    const clearing = cache.clear();
    finishWrite();
    await Promise.all([keeping, clearing]);
    clock.advance(10_000);
    await cache.settled();
    expect(bodies.tiles.size).toBe(0);
    expect(index.uses.size).toBe(0);
    expect(await cache.usage()).toEqual({ usedBytes: 0, budgetBytes: 100 });
  });
});
