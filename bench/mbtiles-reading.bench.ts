/**
 * What reading an MBTiles file by pages costs: a file of some tens of megabytes is generated
 * with the sqlite3 shell (random tile bytes, the MBTiles index), then opened and read by the
 * same code as the app's SQLite worker, each page read from the file on disk as it is asked
 * for. Prints the bytes SQLite read to open and describe the file and to read one tile, beside
 * the file's size, and SQLite's WebAssembly memory beside it. Not a timed test: the figures
 * are for reading, on any machine.
 *
 *   npm run bench -- mbtiles
 */
import { execFileSync } from 'node:child_process';
import { closeSync, fstatSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MbtilesFiles } from '../src/platform/mbtiles-reader/mbtiles-files';
import { nodeSqlite } from '../src/platform/mbtiles-reader/mbtiles-reader-node';

const ZOOM = 14;
/** Tiles along each side of the square generated: 90 × 90 tiles of 6 KB, about 50 MB. */
const SIDE = 90;
const TILE_BYTES = 6 * 1024;
const X0 = 11_000;
const Y0 = 7_000;

function generate(path: string): void {
  const sql = `
    CREATE TABLE metadata (name text, value text);
    INSERT INTO metadata VALUES ('name', 'Bench'), ('format', 'png'), ('minzoom', '${ZOOM}'),
      ('maxzoom', '${ZOOM}'), ('bounds', '10,49,11,50');
    CREATE TABLE tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SIDE * SIDE - 1})
    INSERT INTO tiles SELECT ${ZOOM}, ${X0} + i / ${SIDE}, ${Y0} + i % ${SIDE},
      randomblob(${TILE_BYTES}) FROM n;`;
  execFileSync('sqlite3', [path], { input: sql });
}

const folder = mkdtempSync(join(tmpdir(), 'tervalo-mbtiles-'));
const path = join(folder, 'bench.mbtiles');
try {
  generate(path);
  const fd = openSync(path, 'r');
  const sizeBytes = fstatSync(fd).size;
  const sqlite = await nodeSqlite();
  const heapBefore = sqlite.wasm.heap8u().byteLength;
  const files = new MbtilesFiles(sqlite, () => ({
    sizeBytes,
    readAt: (target, offsetBytes) => readSync(fd, target, 0, target.length, offsetBytes),
    close: () => {},
  }));
  const opening = files.openFile('bench', new Blob([]));
  if (!('description' in opening)) throw new Error(opening.reason);
  const opened = files.readCounts;
  const rowFromTop = (row: number) => 2 ** ZOOM - 1 - row;
  const tile = files.tile('bench', ZOOM, X0 + 45, rowFromTop(Y0 + 45));
  if (tile?.length !== TILE_BYTES) throw new Error('The tile was not read back whole.');
  const oneTile = files.readCounts;
  // A screenful of tiles (5 × 8) beside the first.
  for (let dx = 0; dx < 5; dx += 1)
    for (let dy = 0; dy < 8; dy += 1)
      files.tile('bench', ZOOM, X0 + 10 + dx, rowFromTop(Y0 + 10 + dy));
  const screenful = files.readCounts;
  const heapAfter = sqlite.wasm.heap8u().byteLength;
  files.closeFile('bench');
  closeSync(fd);

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const share = (bytes: number) => `${((bytes / sizeBytes) * 100).toFixed(3)} % of the file`;
  console.table([
    { figure: 'file size', value: mb(sizeBytes), beside: '' },
    {
      figure: 'read to open and describe',
      value: `${kb(opened.bytesRead)} in ${opened.reads} reads`,
      beside: share(opened.bytesRead),
    },
    {
      figure: 'read for one tile',
      value: `${kb(oneTile.bytesRead - opened.bytesRead)} in ${oneTile.reads - opened.reads} reads`,
      beside: `the tile is ${kb(TILE_BYTES)}`,
    },
    {
      figure: 'read for 40 more tiles',
      value: `${kb(screenful.bytesRead - oneTile.bytesRead)}`,
      beside: `the tiles are ${kb(40 * TILE_BYTES)}`,
    },
    {
      figure: "SQLite's WebAssembly memory",
      value: mb(heapAfter),
      beside: `${mb(heapBefore)} before the file was opened`,
    },
  ]);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
