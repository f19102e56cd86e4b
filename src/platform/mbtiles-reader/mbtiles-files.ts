import type { Sqlite3 } from '@sqlite.org/sqlite-wasm';
import { gunzipSync } from 'fflate';
import { MbtilesDatabase } from '../../../server/basemaps/mbtiles-database';
import {
  installReadOnlyVfs,
  type PagedFile,
  type ReadCounts,
} from '../../../server/basemaps/sqlite-read-vfs';
import type { MbtilesOpening } from './mbtiles-reader';

const VFS_NAME = 'tervalo-device-basemap';

/** Reads a picked or stored file synchronously by offsets, as SQLite asks for its pages. */
export type PagedFileOf = (file: Blob) => PagedFile;

/**
 * The MBTiles files open in one SQLite: each registered under a key, read through a
 * read-only file system of our own that asks `pagedFileOf` for a page at a time.
 */
export class MbtilesFiles {
  private readonly blobs = new Map<string, Blob>();
  private readonly open = new Map<string, MbtilesDatabase>();
  private readonly counts: ReadCounts;

  constructor(
    private readonly sqlite: Sqlite3,
    pagedFileOf: PagedFileOf,
  ) {
    this.counts = installReadOnlyVfs(sqlite, VFS_NAME, (name) => {
      const blob = this.blobs.get(name);
      return blob ? pagedFileOf(blob) : undefined;
    });
  }

  /** Reads SQLite has made so far, and their bytes. */
  get readCounts(): ReadCounts {
    return { ...this.counts };
  }

  /** Bytes of SQLite's WebAssembly memory, the bulk of what reading the files costs. */
  get memoryBytes(): number {
    return this.sqlite.wasm.heap8u().byteLength;
  }

  openFile(key: string, file: Blob): MbtilesOpening {
    this.closeFile(key);
    this.blobs.set(key, file);
    const opened = MbtilesDatabase.open(this.sqlite, VFS_NAME, key, { metadataRequired: true });
    if ('reason' in opened) {
      this.blobs.delete(key);
      return opened;
    }
    this.open.set(key, opened.database);
    return { description: opened.database.description };
  }

  tile(key: string, z: number, x: number, y: number): Uint8Array | undefined {
    const database = this.open.get(key);
    if (!database || !isTileAddress(z, x, y)) return undefined;
    const data = database.tile(z, x, y);
    // Vector tiles are mostly stored gzip-compressed; the map wants them plain.
    if (data && database.description.tileKind === 'vector' && data[0] === 0x1f && data[1] === 0x8b)
      return gunzipSync(data);
    return data;
  }

  closeFile(key: string): void {
    this.open.get(key)?.close();
    this.open.delete(key);
    this.blobs.delete(key);
  }
}

function isTileAddress(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 30) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}
