/**
 * Cost of the seen-tile cache's bookkeeping: a tile read and a tile kept (evicting the least
 * recently used one, the cache being full), beside the same reads and writes of the tile store
 * alone, for caches of 1,000 to 20,000 tiles. Both figures come from the same run, since only
 * their ratio holds on a noisy machine; the index writes made per 1,000 tiles read show that
 * last uses are written in batches, not per tile.
 *
 *   npm run bench -- seen-tile
 */
import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/platform/clock-fake';
import { SeenTileCache } from '../src/platform/tile-cache/seen-tiles';
import { MemoryTileBodies, MemoryTileUseIndex } from '../src/platform/tile-cache/seen-tiles-fake';
import { median } from './timing';

const SIZES = [1_000, 5_000, 20_000];
const TILE_BYTES = 64;
const OPERATIONS = 2_000;
const ROUNDS = 7;

const data = new Uint8Array(TILE_BYTES).fill(3).buffer;
const url = (n: number) => `https://tiles.example/${n}.png`;

async function filled(tiles: number) {
  const clock = new FakeClock();
  const bodies = new MemoryTileBodies();
  const index = new MemoryTileUseIndex();
  const cache = new SeenTileCache({ bodies, index, clock, budgetBytes: tiles * TILE_BYTES });
  for (let n = 0; n < tiles; n++) await cache.keep(url(n), data);
  await cache.settled();
  return { clock, bodies, index, cache };
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / OPERATIONS;
}

const rows = [];
for (const tiles of SIZES) {
  const reads: number[] = [];
  const bareReads: number[] = [];
  const keeps: number[] = [];
  const bareWrites: number[] = [];
  let writesPerThousand = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const { clock, bodies, index, cache } = await filled(tiles);
    const writesBefore = index.writes;
    reads.push(
      await timed(async () => {
        for (let n = 0; n < OPERATIONS; n++) await cache.read(url((n * 7919) % tiles));
      }),
    );
    writesPerThousand = ((index.writes - writesBefore) * 1000) / OPERATIONS;
    bareReads.push(
      await timed(async () => {
        for (let n = 0; n < OPERATIONS; n++) await bodies.read(url((n * 7919) % tiles));
      }),
    );
    keeps.push(
      await timed(async () => {
        for (let n = 0; n < OPERATIONS; n++) await cache.keep(url(tiles + n), data);
      }),
    );
    bareWrites.push(
      await timed(async () => {
        for (let n = 0; n < OPERATIONS; n++) await bodies.write(url(tiles + n), data);
      }),
    );
    clock.advance(10_000);
    await cache.settled();
  }
  const read = median(reads);
  const bareRead = median(bareReads);
  const keep = median(keeps);
  const bareWrite = median(bareWrites);
  rows.push({
    tiles,
    'read µs': +(read * 1000).toFixed(2),
    'store read µs': +(bareRead * 1000).toFixed(2),
    'read ratio': +(read / bareRead).toFixed(1),
    'keep+evict µs': +(keep * 1000).toFixed(2),
    'store write µs': +(bareWrite * 1000).toFixed(2),
    'keep ratio': +(keep / bareWrite).toFixed(1),
    'index writes per 1000 reads': writesPerThousand,
  });
}
console.table(rows);
console.log(
  'Goal: the bookkeeping stays a small constant per tile whatever the cache holds (the ratios ' +
    'do not grow with the tile count), and reads write the index 0 times before the batch.',
);
