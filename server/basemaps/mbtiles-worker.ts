// The MBTiles reader's thread: SQLite in WebAssembly, reading the files a page at a time.
// SQLite's build expects a browser's globals; they are given here, in this thread alone.
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import type { Sqlite3 } from '@sqlite.org/sqlite-wasm';
import { MbtilesDatabase } from './mbtiles-database.js';
import type { MbtilesAnswer, MbtilesQuestion } from './mbtiles-messages.js';
import { installReadOnlyVfs, type PagedFile } from './sqlite-read-vfs.js';

/**
 * Ties the file system registered below to the databases opened through it; both must use the same
 * name.
 */
const VFS_NAME = 'tervalo-basemap';

const require = createRequire(import.meta.url);
const packageFolder = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
const wasmFile = join(packageFolder, 'sqlite-wasm', 'jswasm', 'sqlite3.wasm');

const scope = globalThis as { self?: unknown; location?: unknown; sqlite3ApiConfig?: unknown };
// These globals must be set before SQLite's module runs. A static import would be evaluated ahead
// of this code, hence the dynamic `import()` further down.
scope.self ??= globalThis;
scope.location ??= new URL(`file://${wasmFile}`);
// There is no origin-private file system in Node, and none is needed: say nothing of it.
scope.sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  },
};
const { default: init } = await import('@sqlite.org/sqlite-wasm');
const sqlite: Sqlite3 = await init({
  print: () => {},
  printErr: () => {},
  wasmBinary: readFileSync(wasmFile),
});

/**
 * A file that cannot be opened gives undefined instead of throwing. The descriptor stays open
 * until `close`, so later page reads need no new open.
 */
function openPaged(path: string): PagedFile | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return undefined;
  }
  const sizeBytes = fstatSync(fd).size;
  return {
    sizeBytes,
    // Returns the number of bytes read, which is less than the target's length when the read runs
    // past the end of the file.
    readAt: (target, offsetBytes) => readSync(fd, target, 0, target.length, offsetBytes),
    close: () => closeSync(fd),
  };
}

/**
 * One running tally for all files; answers carry it, and posting a message copies its values at
 * that moment.
 */
const counts = installReadOnlyVfs(sqlite, VFS_NAME, (name) => openPaged(decodeURI(name)));
const open = new Map<string, MbtilesDatabase>();

function answer(question: MbtilesQuestion): MbtilesAnswer {
  if (question.op === 'open') {
    const opened = MbtilesDatabase.open(sqlite, VFS_NAME, question.path);
    if ('reason' in opened) return { id: question.id, ok: false, reason: opened.reason };
    // The older database is closed only once the new one has opened, so a failed reopening leaves
    // the earlier one usable.
    open.get(question.path)?.close();
    open.set(question.path, opened.database);
    return { id: question.id, ok: true, description: opened.database.description, counts };
  }
  // Tiles come only from files opened before in this thread; a new worker starts with none, which
  // is why the reader opens its files again first.
  const database = open.get(question.path);
  if (!database) return { id: question.id, ok: false, reason: 'This file is not open.' };
  const data = database.tile(question.z, question.x, question.y);
  return { id: question.id, ok: true, ...(data ? { data } : {}), counts };
}

parentPort?.on('message', (question: MbtilesQuestion) => {
  let reply: MbtilesAnswer;
  // A thrown error becomes an answer to its own question. Left uncaught, it would end the thread
  // and fail every question still waiting.
  try {
    reply = answer(question);
  } catch (error) {
    reply = { id: question.id, ok: false, reason: (error as Error).message };
  }
  parentPort?.postMessage(reply);
});
// Carries no `id`, so `MbtilesReader` passes over it.
parentPort?.postMessage({ ready: true });
