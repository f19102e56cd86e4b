/*
 * Checks both ways of sizing an area copy and the two refusals that can follow. The exact way runs
 * against a small PMTiles archive built in memory and read through the same range source and
 * length lookup a PMTiles map uses; the average way needs only a map's bounds, zooms and size. The
 * refusals are pure functions, so their tables state the whole message, or undefined where the
 * copy may go on.
 */
import { PMTiles } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { writePmtiles } from '../../test/pmtiles-writer';
import { areaWithinMap } from './area-copy-tiles';
import {
  areaRefusal,
  estimateFromAverage,
  estimateFromDirectory,
  MAX_AREA_TILES,
  spaceRefusal,
} from './area-copy-estimate';
import { RangeSource } from './pmtiles-description';
import { pmtilesTileLength } from './server-tile-fetcher';

const MB = 1024 * 1024;

describe('the estimate of an area copy', () => {
  // The box 10–11° E, 49–50° N is tile 4/8/5 at zoom 4 and 5/16/10 at zoom 5; 5/17/10 is
  // east of it, 5/16/11 south.
  const archive = writePmtiles({
    tiles: [
      { z: 4, x: 8, y: 5, data: new Uint8Array(1000) },
      { z: 5, x: 16, y: 10, data: new Uint8Array(700) },
      { z: 5, x: 17, y: 10, data: new Uint8Array(300) },
      { z: 5, x: 16, y: 11, data: new Uint8Array(5000) },
    ],
    tileType: 2,
    bounds: [10, 49, 14, 50],
  });
  // The buffer handed on has to begin at `offset` and hold just the range, so the bytes are copied
  // out; a view's buffer would be the whole archive.
  const read = async (offset: number, length: number) =>
    archive.slice(offset, offset + length).buffer as ArrayBuffer;
  const pmtiles = new PMTiles(new RangeSource('drone', read));

  it('sums the lengths a PMTiles directory gives for the tiles of the area only', async () => {
    const area = {
      boxes: areaWithinMap([10, 49, 11, 50], [10, 49, 14, 50]),
      minZoom: 4,
      maxZoom: 5,
    };
    const estimate = await estimateFromDirectory(area, (tile) => pmtilesTileLength(pmtiles, tile));
    // 1000 + 700: the area stops at 11° E, so the 300 and 5000 byte tiles next to it stay out.
    expect(estimate).toEqual({ tileCount: 2, bytes: 1700, exact: true });
  });

  it('spreads an MBTiles file size evenly over the tiles of its bounds and zooms', () => {
    const map = { bounds: [10, 49, 14, 50] as const, minZoom: 4, maxZoom: 5, sizeBytes: 9000 };
    // The map is 4/8/5 at zoom 4 and 5/16/10, 5/17/10 at zoom 5: 3000 bytes a tile.
    const whole = estimateFromAverage({ boxes: [[10, 49, 14, 50]], minZoom: 4, maxZoom: 5 }, map);
    expect(whole).toEqual({ tileCount: 3, bytes: 9000, exact: false });
    // One tile of the map's three: 9000 / 3 × 1.
    const part = estimateFromAverage({ boxes: [[10, 49, 11, 50]], minZoom: 5, maxZoom: 5 }, map);
    expect(part).toEqual({ tileCount: 1, bytes: 3000, exact: false });
  });

  // The margin `SPARE_BYTES` has to be free on top of the copy, so 30 MB is refused with 40 MB
  // free while 10 MB goes through. The message names only the copy's own size, with "about" when
  // it is not exact.
  it.each([
    {
      name: 'fits with room to spare',
      bytes: 10 * MB,
      exact: true,
      free: 40 * MB,
      reason: undefined,
    },
    {
      name: 'too large for the space left',
      bytes: 30 * MB,
      exact: true,
      free: 40 * MB,
      reason:
        'This area is too large for the space left on this device: it needs 30 MB, and 40 MB is free.',
    },
    {
      name: 'an estimate says about',
      bytes: 500 * MB,
      exact: false,
      free: 100 * MB,
      reason:
        'This area is too large for the space left on this device: it needs about 500 MB, and 100 MB is free.',
    },
  ])('is refused when it does not fit: $name', ({ bytes, exact, free, reason }) => {
    // Some usage is set so that a check against the quota alone would give the wrong free space.
    const space = { usageBytes: 5 * MB, quotaBytes: 5 * MB + free };
    expect(spaceRefusal({ tileCount: 10, bytes, exact }, space)).toBe(reason);
  });

  // `prepare` also passes undefined when asking for the space fails, so not knowing never blocks a
  // copy.
  it('goes on when the browser does not say the space left', () => {
    expect(spaceRefusal({ tileCount: 1, bytes: 10 ** 12, exact: true }, undefined)).toBeUndefined();
  });

  // The limit itself is still allowed; one tile more is refused.
  it.each([
    { tiles: 0, reason: 'The map has no tiles in this view; move the map over its area.' },
    { tiles: MAX_AREA_TILES, reason: undefined },
    {
      tiles: MAX_AREA_TILES + 1,
      reason: `This area has ${MAX_AREA_TILES + 1} tiles, more than ${MAX_AREA_TILES} at once; zoom in or lower the largest zoom.`,
    },
  ])(
    'refuses an area of $tiles tiles before reading anything when it must',
    ({ tiles, reason }) => {
      expect(areaRefusal(tiles)).toBe(reason);
    },
  );
});
