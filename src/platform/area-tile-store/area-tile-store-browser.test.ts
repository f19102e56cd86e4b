/*
 * Checks that tiles stored for two areas stay separate through writes, reads and the removal of
 * one area.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAreaTileStore } from './area-tile-store-browser';

describe('BrowserAreaTileStore', () => {
  it('keeps each area’s tiles apart, a missing tile as none, and removes one area whole', async () => {
    const store = new BrowserAreaTileStore();
    await store.putTile('a1', '4/8/5', new Uint8Array([1, 2, 3]));
    await store.putTile('a1', '5/16/10', undefined);
    // The id starts with "a1", so removing by string prefix would take this tile too.
    await store.putTile('a10', '4/8/5', new Uint8Array([9]));
    expect(await store.heldTiles('a1')).toEqual(
      new Map([
        ['4/8/5', 3],
        ['5/16/10', 0],
      ]),
    );
    // Size 0 above marks a tile known to be missing, which reads as undefined.
    expect(await store.readTile('a1', '4/8/5')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.readTile('a1', '5/16/10')).toBeUndefined();
    await store.removeArea('a1');
    expect((await store.heldTiles('a1')).size).toBe(0);
    expect(await store.readTile('a10', '4/8/5')).toEqual(new Uint8Array([9]));
  });
});
