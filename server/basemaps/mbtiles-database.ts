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

/**
 * How much a file must say of itself. A file copied onto a phone is checked before the copy
 * and drawn from its description alone, so there the metadata table must be there and name
 * the format of vector tiles; a raster file that names none is known by its first tile.
 */
export interface MbtilesRules {
  readonly metadataRequired?: boolean;
}

/** Tile formats a map can draw, as the metadata names them. */
const KNOWN_FORMATS = new Set(['png', 'jpg', 'jpeg', 'webp', 'pbf', 'mvt']);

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
    rules: MbtilesRules = {},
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
    if (rules.metadataRequired && !tables.has('metadata')) {
      db.close();
      return { reason: 'This MBTiles file has no metadata table.' };
    }
    let described: MbtilesDescription | { reason: string };
    try {
      described = describe(db, tables.has('metadata'), rules);
    } catch {
      db.close();
      return { reason: 'This MBTiles file has a tiles table that cannot be read.' };
    }
    if ('reason' in described) {
      db.close();
      return described;
    }
    return { database: new MbtilesDatabase(db, described) };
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

function describe(
  db: SqliteStatementDb,
  hasMetadata: boolean,
  rules: MbtilesRules,
): MbtilesDescription | { reason: string } {
  const metadata = new Map<string, string>();
  if (hasMetadata) {
    for (const [name, value] of db.selectArrays('SELECT name, value FROM metadata')) {
      metadata.set(String(name), String(value));
    }
  }
  let stated = metadata.get('format')?.trim().toLowerCase();
  if (rules.metadataRequired) {
    if (stated === undefined) {
      const first = db.selectArray('SELECT tile_data FROM tiles LIMIT 1')?.[0];
      if (!(first instanceof Uint8Array)) return { reason: 'This MBTiles file holds no tiles.' };
      stated = imageFormatOf(first);
      if (stated === undefined)
        return { reason: 'This MBTiles file holds vector tiles but its metadata names no format.' };
    }
    if (!KNOWN_FORMATS.has(stated))
      return { reason: 'This MBTiles file holds tiles of an unknown type.' };
  }
  const format = stated ?? 'png';
  // The tiles are asked only for what the metadata leaves out, one end at a time: SQLite
  // finds a lone MIN or MAX at an end of the tiles' index, where both in one query read all
  // of it.
  const zoomEnd = (end: 'MIN' | 'MAX', key: string): unknown =>
    metadata.has(key) ? undefined : db.selectArray(`SELECT ${end}(zoom_level) FROM tiles`)?.[0];
  const zooms = [zoomEnd('MIN', 'minzoom'), zoomEnd('MAX', 'maxzoom')];
  return {
    title: metadata.get('name') ?? '',
    tileKind: format === 'pbf' || format === 'mvt' ? 'vector' : 'raster',
    format,
    minZoom: zoomOf(metadata.get('minzoom'), zooms[0]),
    maxZoom: zoomOf(metadata.get('maxzoom'), zooms[1]),
    bounds: boundsOf(metadata.get('bounds')),
  };
}

/** The image format of a tile by its first bytes, or undefined for anything else. */
function imageFormatOf(tile: Uint8Array): string | undefined {
  const starts = (bytes: readonly number[], at = 0) =>
    bytes.every((byte, index) => tile[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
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
