import type { Sqlite3, SqliteStatementDb } from '@sqlite.org/sqlite-wasm';

export type TileKind = 'vector' | 'raster';

/** Bounds in WGS 84 degrees: west, south, east, north. */
export type Bounds = readonly [number, number, number, number];

export interface MbtilesDescription {
  readonly title: string;
  readonly tileKind: TileKind;
  /** The tiles' format as the metadata names it: png, jpg, webp, pbf. */
  readonly format: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: Bounds;
}

export type MbtilesOpening =
  | { readonly ok: true; readonly description: MbtilesDescription }
  | { readonly ok: false; readonly reason: string };

export const WORLD_BOUNDS: Bounds = [-180, -85.0511, 180, 85.0511];

/** An open MBTiles database: its description and its tiles by z/x/y (y counted from the top). */
export class MbtilesDatabase {
  private constructor(
    private readonly db: SqliteStatementDb,
    readonly description: MbtilesDescription,
  ) {}

  /**
   * Opens `fileName` through the read-only file system `vfsName`; a file that is no MBTiles
   * says why in words for the person who chose it.
   */
  static open(
    sqlite: Sqlite3,
    vfsName: string,
    fileName: string,
  ): { database: MbtilesDatabase } | { reason: string } {
    let db: SqliteStatementDb;
    try {
      db = new sqlite.oo1.DB({
        filename: `file:${encodeURI(fileName)}?immutable=1`,
        flags: 'r',
        vfs: vfsName,
      });
    } catch {
      return { reason: 'This file could not be opened.' };
    }
    let tables: Set<string>;
    try {
      tables = new Set(
        db
          .selectArrays("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')")
          .map((row) => String(row[0])),
      );
    } catch {
      db.close();
      return { reason: 'This file is not an MBTiles file: it is not an SQLite database.' };
    }
    if (!tables.has('tiles')) {
      db.close();
      return { reason: 'This MBTiles file has no tiles table' };
    }
    try {
      return { database: new MbtilesDatabase(db, describe(db, tables.has('metadata'))) };
    } catch {
      db.close();
      return { reason: 'This MBTiles file has a tiles table that cannot be read.' };
    }
  }

  /** The tile's bytes, or undefined where the file has none. */
  tile(z: number, x: number, y: number): Uint8Array | undefined {
    // MBTiles counts rows from the bottom (TMS).
    const row = this.db.selectArray(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
      [z, x, 2 ** z - 1 - y],
    );
    const data = row?.[0];
    return data instanceof Uint8Array ? data : undefined;
  }

  close(): void {
    this.db.close();
  }
}

function describe(db: SqliteStatementDb, hasMetadata: boolean): MbtilesDescription {
  const metadata = new Map<string, string>();
  if (hasMetadata) {
    for (const [name, value] of db.selectArrays('SELECT name, value FROM metadata')) {
      metadata.set(String(name), String(value));
    }
  }
  const format = (metadata.get('format') ?? 'png').toLowerCase();
  const zooms = db.selectArray('SELECT MIN(zoom_level), MAX(zoom_level) FROM tiles') ?? [];
  return {
    title: metadata.get('name') ?? '',
    tileKind: format === 'pbf' || format === 'mvt' ? 'vector' : 'raster',
    format,
    minZoom: zoomOf(metadata.get('minzoom'), zooms[0]),
    maxZoom: zoomOf(metadata.get('maxzoom'), zooms[1]),
    bounds: boundsOf(metadata.get('bounds')),
  };
}

function zoomOf(stated: string | undefined, found: unknown): number {
  const value = Number(stated ?? found);
  return Number.isInteger(value) && value >= 0 && value <= 30 ? value : 0;
}

function boundsOf(text: string | undefined): Bounds {
  const parts = (text ?? '').split(',').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isFinite(part))) return WORLD_BOUNDS;
  const [west = 0, south = 0, east = 0, north = 0] = parts;
  if (west >= east || south >= north) return WORLD_BOUNDS;
  return [west, south, east, north];
}
