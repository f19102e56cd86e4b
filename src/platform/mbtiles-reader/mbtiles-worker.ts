// The MBTiles reader's worker: SQLite in WebAssembly reading the files a page at a time,
// each page a synchronous slice of the file's Blob (a picked file, or one in the
// origin-private file system), so that no file is ever loaded whole.
import init from '@sqlite.org/sqlite-wasm';
import type { PagedFile } from '../../../server/basemaps/sqlite-read-vfs';
import { MbtilesFiles } from './mbtiles-files';
import type { MbtilesWorkerAnswer, MbtilesWorkerQuestion } from './mbtiles-worker-messages';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope & { sqlite3ApiConfig?: unknown };

// The page is not cross-origin isolated, so SQLite's own OPFS file system cannot start; ours
// needs none of what it lacks. Its other warnings are kept.
scope.sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!/OPFS/.test(String(args[0]))) console.warn(...args);
  },
};

function pagedBlob(blob: Blob): PagedFile {
  const reader = new FileReaderSync();
  return {
    sizeBytes: blob.size,
    readAt: (target, offsetBytes) => {
      const end = Math.min(blob.size, offsetBytes + target.length);
      if (end <= offsetBytes) return 0;
      const bytes = new Uint8Array(reader.readAsArrayBuffer(blob.slice(offsetBytes, end)));
      target.set(bytes);
      return bytes.length;
    },
    close: () => {},
  };
}

const files = init({ print: () => {}, printErr: () => {} }).then(
  (sqlite) => new MbtilesFiles(sqlite, pagedBlob),
);
// A SQLite that cannot start fails each question with its reason, and nothing more.
files.catch(() => undefined);

async function answer(question: MbtilesWorkerQuestion): Promise<MbtilesWorkerAnswer> {
  const open = await files;
  switch (question.op) {
    case 'open':
      return { id: question.id, opening: open.openFile(question.key, question.file) };
    case 'tile':
      return { id: question.id, tile: open.tile(question.key, question.z, question.x, question.y) };
    case 'close':
      open.closeFile(question.key);
      return { id: question.id, closed: true };
  }
}

scope.addEventListener('message', (event: MessageEvent<MbtilesWorkerQuestion>) => {
  const question = event.data;
  answer(question).then(
    (reply) => {
      const tile = 'tile' in reply ? reply.tile : undefined;
      scope.postMessage(reply, tile ? [tile.buffer] : []);
    },
    (error: unknown) =>
      scope.postMessage({
        id: question.id,
        failed: error instanceof Error ? error.message : String(error),
      } satisfies MbtilesWorkerAnswer),
  );
});
