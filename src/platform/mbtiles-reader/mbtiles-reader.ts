import type { MbtilesDescription } from '../../../server/basemaps/mbtiles-database';

export type { MbtilesDescription };

export type MbtilesOpening =
  { readonly description: MbtilesDescription } | { readonly reason: string };

/**
 * MBTiles files read by SQLite a page at a time, never loaded whole. A file is opened under a
 * key of the caller's choosing (a picked file to describe it, a stored one to draw it) and
 * read by that key until it is closed.
 */
export interface MbtilesReader {
  /** Opens `file` under `key`; a file that is no readable MBTiles gives its reason. */
  open(key: string, file: Blob): Promise<MbtilesOpening>;
  /**
   * The tile at z/x/y (y counted from the top), vector tiles inflated; undefined where the file
   * has none or `key` is not open.
   */
  tile(key: string, z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Closes the file opened under `key`; nothing happens for a key not open. */
  close(key: string): Promise<void>;
}
