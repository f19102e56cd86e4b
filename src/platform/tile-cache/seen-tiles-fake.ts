/*
 * Map-backed versions of the two stores that `SeenTileCache` works on, with public maps so that a
 * test can fill them or look into them directly. Tile bytes are copied on the way in and on the
 * way out, while use records are held by reference.
 */
import type { TileBodies, TileUse, TileUseIndex } from './seen-tiles';

/** Tile bytes in memory, as the tile cache would hold them. */
export class MemoryTileBodies implements TileBodies {
  readonly tiles = new Map<string, ArrayBuffer>();

  async read(url: string): Promise<ArrayBuffer | undefined> {
    // The copy keeps the stored tile intact if the caller changes or transfers its buffer.
    return this.tiles.get(url)?.slice(0);
  }

  async write(url: string, data: ArrayBuffer): Promise<void> {
    this.tiles.set(url, data.slice(0));
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.tiles.delete(url);
  }

  async urls(): Promise<string[]> {
    return [...this.tiles.keys()];
  }

  async sizeOf(url: string): Promise<number | undefined> {
    return this.tiles.get(url)?.byteLength;
  }

  async clear(): Promise<void> {
    this.tiles.clear();
  }
}

/** The index of tile uses in memory; counts its writes. */
export class MemoryTileUseIndex implements TileUseIndex {
  readonly uses = new Map<string, TileUse>();
  writes = 0;

  async load(): Promise<TileUse[]> {
    return [...this.uses.values()];
  }

  async write(uses: readonly TileUse[], removed: readonly string[]): Promise<void> {
    this.writes += 1;
    // Removals run first, so an address in both lists ends up recorded.
    for (const url of removed) this.uses.delete(url);
    for (const use of uses) this.uses.set(use.url, use);
  }

  async clear(): Promise<void> {
    this.uses.clear();
  }
}
