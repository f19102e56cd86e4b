import { systemClock } from '../platform/clock';
import { SeenTileCache } from '../platform/tile-cache/seen-tiles';
import { CacheTileBodies, IndexedDbTileUseIndex } from '../platform/tile-cache/seen-tiles-browser';
import { TILE_STORE_NAME } from './bootstrap';

/** The index of the seen tiles' sizes and last uses, beside their bytes in the tile cache. */
const TILE_USE_DATABASE = 'tervalo-tile-uses';

let cache: SeenTileCache | undefined;

/** The cache of tiles seen online, shared by every map and the settings. */
export function seenTileCache(): SeenTileCache {
  cache ??= new SeenTileCache({
    bodies: new CacheTileBodies(TILE_STORE_NAME),
    index: new IndexedDbTileUseIndex(TILE_USE_DATABASE),
    clock: systemClock,
  });
  return cache;
}
