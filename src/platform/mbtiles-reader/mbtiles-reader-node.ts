// The MBTiles reader in Node, for the tests: the same SQLite reading as the browser's worker,
// run in this thread. Node has no synchronous read of a Blob, so a file's bytes are taken
// once when it is opened; the pages SQLite reads are counted all the same.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Sqlite3 } from '@sqlite.org/sqlite-wasm';
import type { PagedFile } from '../../../server/basemaps/sqlite-read-vfs';
import { MbtilesFiles } from './mbtiles-files';
import type { MbtilesOpening, MbtilesReader } from './mbtiles-reader';

let files: Promise<MbtilesFiles> | undefined;
const bytesOf = new WeakMap<Blob, Uint8Array>();

/** SQLite's WebAssembly build started in this thread. */
export async function nodeSqlite(): Promise<Sqlite3> {
  const require = createRequire(import.meta.url);
  const folder = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
  const wasmFile = join(folder, 'sqlite-wasm', 'jswasm', 'sqlite3.wasm');
  // SQLite's build expects a browser's globals, and warns that it finds no OPFS to use.
  const scope = globalThis as { self?: unknown; location?: unknown; sqlite3ApiConfig?: unknown };
  scope.self ??= globalThis;
  scope.location ??= new URL(`file://${wasmFile}`);
  scope.sqlite3ApiConfig = { warn: () => {} };
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  return init({ print: () => {}, printErr: () => {}, wasmBinary: readFileSync(wasmFile) });
}

function pagedBytes(bytes: Uint8Array): PagedFile {
  return {
    sizeBytes: bytes.length,
    readAt: (target, offsetBytes) => {
      const part = bytes.subarray(offsetBytes, offsetBytes + target.length);
      target.set(part);
      return part.length;
    },
    close: () => {},
  };
}

/** The one SQLite of this process with its open files. */
export function nodeMbtilesFiles(): Promise<MbtilesFiles> {
  files ??= nodeSqlite().then(
    (sqlite) =>
      new MbtilesFiles(sqlite, (blob) => {
        const bytes = bytesOf.get(blob);
        if (!bytes) throw new Error('A file to read was not taken in first.');
        return pagedBytes(bytes);
      }),
  );
  return files;
}

export class NodeMbtilesReader implements MbtilesReader {
  async open(key: string, file: Blob): Promise<MbtilesOpening> {
    bytesOf.set(file, new Uint8Array(await file.arrayBuffer()));
    return (await nodeMbtilesFiles()).openFile(key, file);
  }

  async tile(key: string, z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return (await nodeMbtilesFiles()).tile(key, z, x, y);
  }

  async close(key: string): Promise<void> {
    (await nodeMbtilesFiles()).closeFile(key);
  }
}
