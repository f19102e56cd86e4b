import { openDB, type IDBPDatabase } from 'idb';
import type { AreaTileStore } from './area-tile-store';

const DATABASE = 'tervalo.area-tiles';
const TILES = 'tiles';

/** A stored tile: its area and key, and its bytes (none when the map has no tile there). */
interface TileRow {
  readonly area: string;
  readonly key: string;
  readonly size: number;
  readonly data: ArrayBuffer | null;
}

/**
 * The copied tiles in IndexedDB, keyed by [area, "z/x/y"]: each tile is its own committed
 * record, so a copy stopped by a reload finds exactly the tiles that are in, and a tile is read
 * by its key without opening anything else.
 */
export class BrowserAreaTileStore implements AreaTileStore {
  private database: Promise<IDBPDatabase> | undefined;

  async heldTiles(areaId: string): Promise<Map<string, number>> {
    const db = await this.db();
    const held = new Map<string, number>();
    let cursor = await db.transaction(TILES).store.openCursor(areaRange(areaId));
    while (cursor) {
      const row = cursor.value as TileRow;
      held.set(row.key, row.size);
      cursor = await cursor.continue();
    }
    return held;
  }

  async putTile(areaId: string, key: string, data: Uint8Array | undefined): Promise<void> {
    const db = await this.db();
    const bytes = data ? (data.slice().buffer as ArrayBuffer) : null;
    const row: TileRow = { area: areaId, key, size: data?.length ?? 0, data: bytes };
    await db.put(TILES, row);
  }

  async readTile(areaId: string, key: string): Promise<Uint8Array | undefined> {
    const row = (await (await this.db()).get(TILES, [areaId, key])) as TileRow | undefined;
    return row?.data ? new Uint8Array(row.data) : undefined;
  }

  async removeArea(areaId: string): Promise<void> {
    await (await this.db()).delete(TILES, areaRange(areaId));
  }

  private db(): Promise<IDBPDatabase> {
    this.database ??= openDB(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(TILES, { keyPath: ['area', 'key'] });
      },
    });
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }
}

/** Every key of one area: [area, ""] up to [area, "\uffff"]. */
function areaRange(areaId: string): IDBKeyRange {
  return IDBKeyRange.bound([areaId, ''], [areaId, '\uffff']);
}
