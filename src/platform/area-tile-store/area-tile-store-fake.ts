import type { AreaTileStore } from './area-tile-store';

/**
 * The store of copied tiles in memory; `failPuts` makes writes fail, as a full disk does, and
 * `failReads` the reading of what is held.
 */
export class FakeAreaTileStore implements AreaTileStore {
  readonly areas = new Map<string, Map<string, Uint8Array | undefined>>();
  failPuts = false;
  failReads = false;

  async heldTiles(areaId: string): Promise<Map<string, number>> {
    if (this.failReads) throw new DOMException('The database is closed', 'InvalidStateError');
    const tiles = this.areas.get(areaId) ?? new Map<string, Uint8Array | undefined>();
    return new Map([...tiles].map(([key, data]) => [key, data?.length ?? 0]));
  }

  async putTile(areaId: string, key: string, data: Uint8Array | undefined): Promise<void> {
    if (this.failPuts) throw new DOMException('The disk is full', 'QuotaExceededError');
    const tiles = this.areas.get(areaId) ?? new Map<string, Uint8Array | undefined>();
    tiles.set(key, data?.slice());
    this.areas.set(areaId, tiles);
  }

  async readTile(areaId: string, key: string): Promise<Uint8Array | undefined> {
    return this.areas.get(areaId)?.get(key);
  }

  async removeArea(areaId: string): Promise<void> {
    this.areas.delete(areaId);
  }
}
