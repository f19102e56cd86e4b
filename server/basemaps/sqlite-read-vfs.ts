import type { Sqlite3 } from '@sqlite.org/sqlite-wasm';

/** A file SQLite reads from: its size and synchronous reads at an offset. */
export interface PagedFile {
  readonly sizeBytes: number;
  /** Fills `target` from `offsetBytes`; returns how many bytes were there to read. */
  readAt(target: Uint8Array, offsetBytes: number): number;
  close(): void;
}

/** Counts what SQLite asked of the files: the proof that a database is read by pages. */
export interface ReadCounts {
  reads: number;
  bytesRead: number;
}

/**
 * Registers a read-only SQLite file system named `name` whose files come from `open` (by the
 * name given to the database), read a page at a time. Nothing is ever written or locked: the
 * basemap files are opened immutable.
 */
export function installReadOnlyVfs(
  sqlite: Sqlite3,
  name: string,
  open: (fileName: string) => PagedFile | undefined,
): ReadCounts {
  const { capi, wasm } = sqlite;
  const counts: ReadCounts = { reads: 0, bytesRead: 0 };
  // The library drops its struct binder once started, yet checks method tables against it;
  // the struct type is the prototype every struct it made shares.
  if (!sqlite.StructBinder) {
    function StructType(): void {}
    StructType.prototype = Object.getPrototypeOf(capi.sqlite3_vfs.prototype) as object;
    sqlite.StructBinder = { StructType };
  }
  const files = new Map<number, PagedFile>();
  const vfs = new capi.sqlite3_vfs();
  const io = new capi.sqlite3_io_methods();
  const fallback = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  io.$iVersion = 1;
  vfs.$iVersion = 1;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfs.$xRandomness = fallback.$xRandomness;
  vfs.$xSleep = fallback.$xSleep;
  vfs.$xDlOpen = vfs.$xDlError = vfs.$xDlSym = vfs.$xDlClose = null;
  const code = (constant: string): number => capi[`SQLITE_${constant}`] ?? 1;

  sqlite.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose: (pFile: number) => {
          files.get(pFile)?.close();
          files.delete(pFile);
          return 0;
        },
        xRead: (pFile: number, pDest: number, n: number, offset: bigint | number) => {
          const file = files.get(pFile);
          if (!file) return code('IOERR_READ');
          const buffer = new Uint8Array(n);
          let got: number;
          try {
            got = file.readAt(buffer, Number(offset));
          } catch {
            return code('IOERR_READ');
          }
          counts.reads += 1;
          counts.bytesRead += got;
          // SQLite wants the part past the end of the file zeroed; the fresh buffer is.
          wasm.heap8u().set(buffer, pDest);
          return got < n ? code('IOERR_SHORT_READ') : 0;
        },
        xWrite: () => code('READONLY'),
        xTruncate: () => code('READONLY'),
        xSync: () => 0,
        xFileSize: (pFile: number, pSize: number) => {
          const file = files.get(pFile);
          if (!file) return code('IOERR_FSTAT');
          wasm.poke(pSize, file.sizeBytes, 'i64');
          return 0;
        },
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock: (_pFile: number, pOut: number) => {
          wasm.poke(pOut, 0, 'i32');
          return 0;
        },
        xFileControl: () => code('NOTFOUND'),
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () => code('IOCAP_IMMUTABLE'),
      },
    },
    vfs: {
      struct: vfs,
      name,
      methods: {
        xOpen: (_pVfs: number, zName: number, pFile: number, _flags: number, pOutFlags: number) => {
          if (zName === 0) return code('CANTOPEN');
          const file = open(wasm.cstrToJs(zName));
          if (!file) return code('CANTOPEN');
          files.set(pFile, file);
          const handle = new capi.sqlite3_file(pFile);
          handle.$pMethods = io.pointer;
          handle.dispose();
          if (pOutFlags) wasm.poke(pOutFlags, code('OPEN_READONLY'), 'i32');
          return 0;
        },
        xDelete: () => code('READONLY'),
        // No journal or write-ahead file ever exists beside an immutable database.
        xAccess: (_pVfs: number, _zName: number, _flags: number, pOut: number) => {
          wasm.poke(pOut, 0, 'i32');
          return 0;
        },
        xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) =>
          wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : code('CANTOPEN'),
        xGetLastError: () => 0,
        xCurrentTime: (_pVfs: number, pOut: number) => {
          wasm.poke(pOut, 2440587.5 + Date.now() / 86_400_000, 'double');
          return 0;
        },
      },
    },
  });
  return counts;
}
