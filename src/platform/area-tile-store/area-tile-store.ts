/**
 * The tiles of the areas copied from our server, kept on the device one record per tile, so that
 * each tile is in or not (never half written) and a copy that stops keeps what it has.
 */
export interface AreaTileStore {
  /** The keys of the tiles held for an area, each with its size in bytes. */
  heldTiles(areaId: string): Promise<Map<string, number>>;
  /**
   * Keeps a tile under `key` ("z/x/y"); undefined records that the map has no tile there, so that
   * it is not asked for again.
   */
  putTile(areaId: string, key: string, data: Uint8Array | undefined): Promise<void>;
  /** A held tile's bytes; undefined when it is not held or the map has none there. */
  readTile(areaId: string, key: string): Promise<Uint8Array | undefined>;
  /** Removes every tile of an area. */
  removeArea(areaId: string): Promise<void>;
}
