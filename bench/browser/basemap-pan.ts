/**
 * Panning over a large offline map on a phone: the production build served by our own server,
 * in the system's Chromium at 360 x 740 at full CPU speed (see run.ts). The benchmark writes a
 * raster PMTiles file of about 300 MB into a temporary folder (512-pixel PNG tiles of random
 * noise at zoom 19, where the map draws at its first fix, which no compression shrinks), adds it through the "Offline maps" sheet's
 * file input (copied into the origin-private file system), and drags the map along a scripted
 * path for 20 s, east and west in rows that step south, over tiles of the file all along.
 *
 * Figures: the frame times during the drag (from `requestAnimationFrame` deltas: median, 95th
 * percentile, longest, frames over 50 ms), the page's JS heap before and after (each after a
 * forced garbage collection), and the bytes read from the stored file against its size (it must
 * be read by ranges, never whole). The reference, in the same page: the same drag over the
 * online base layer alone (the local tile fixture), before the file is added.
 *
 *   npx tsx bench/browser/basemap-pan.ts              a table
 *   npx tsx bench/browser/basemap-pan.ts --json       one JSON object on stdout
 *   npx tsx bench/browser/basemap-pan.ts --mb=50      a smaller file (in MB)
 *   npx tsx bench/browser/basemap-pan.ts --no-build   the build in dist-bench/ as it is
 *
 * TERVALO_BENCH_PORT chooses the app server's port (the tile fixture takes the next one).
 *
 * Measured 2027-01-01 at commit 6059031, four runs on this machine's headless Chromium (software
 * WebGL), a 300.3 MB file of 400 tiles, copied in 3.3 to 4.4 s:
 *
 *                                 median     p95   longest  frames > 50 ms (of ~750-1,070)
 *   online base only (ref.)   16.7-16.8   33-50     50-83    0-48
 *   offline map, 300 MB       16.7-33.2   33-50    50-100    2-37
 *
 *   JS heap after GC: 9.5-9.9 MB before the drag, 9.7-10.1 MB after (+0.2-0.3 MB);
 *   read from the stored file: 26-34 MB in 36-45 ranges (9-11 % of the file), 4.5-7 MB of it
 *   to first show the map: the file is read by ranges, a tile at a time, never whole.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { zxyToTileId } from 'pmtiles';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import {
  BUILD_DIR,
  CENTRE,
  build,
  launchArgs,
  phoneContext,
  sendFix,
  skipTutorialToMap,
  startProcess,
  stopProcess,
} from './app-driver';
import { round } from './report-figures';

const json = process.argv.includes('--json');
const mbArg = process.argv.find((arg) => arg.startsWith('--mb='));
const TARGET_BYTES = (mbArg ? Number(mbArg.slice('--mb='.length)) : 300) * 1024 * 1024;
/**
 * The tiles' zoom: the map screen goes to zoom 18 at its first fix, where MapLibre (whose zoom
 * counts 512-pixel tiles) draws 256-pixel tiles of zoom 19, so the file's tiles show as they are.
 */
const ZOOM = 19;
const TILE_PIXELS = 512;
const DRAG_SECONDS = 20;
/** Pointer moves a drag of 300 CSS pixels takes. */
const STEPS = 15;
const FRAME_GOAL_MS = 50;
const basePort = Number.parseInt(process.env.TERVALO_BENCH_PORT ?? '', 10);
const APP_PORT = Number.isInteger(basePort) && basePort > 0 ? basePort : 4396;
const TILE_PORT = APP_PORT + 1;
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const log = (line: string) => {
  if (!json) console.log(line);
};

// ---- The file --------------------------------------------------------------------------------

/** A PNG of random RGB noise: stored, not deflated, since noise does not shrink anyway. */
function noisePng(size: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = randomBytes((1 + size * 3) * size);
  for (let y = 0; y < size; y += 1) rows[y * (1 + size * 3)] = 0; // filter: none
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function varint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/** The tile of `CENTRE` at `ZOOM`: the grid's north-west part starts there. */
function centreTile(): { x: number; y: number } {
  const n = 2 ** ZOOM;
  const lat = (CENTRE.lat * Math.PI) / 180;
  return {
    x: Math.floor(((CENTRE.lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

/**
 * Writes a PMTiles v3 archive of a square grid of noise tiles round `CENTRE` (three tiles
 * west and north of it, the rest east and south) to `path`, tile by tile so that it never
 * sits whole in memory. Returns its size and the grid's side in tiles.
 */
function writeNoiseArchive(path: string): { bytes: number; side: number } {
  const tileBytes = noisePng(TILE_PIXELS).length;
  const side = Math.max(8, Math.ceil(Math.sqrt(TARGET_BYTES / tileBytes)));
  const start = centreTile();
  const ids: number[] = [];
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) ids.push(zxyToTileId(ZOOM, start.x - 3 + x, start.y - 3 + y));
  }
  ids.sort((a, b) => a - b);
  const directory: number[] = [];
  varint(directory, ids.length);
  let last = 0;
  for (const id of ids) {
    varint(directory, id - last);
    last = id;
  }
  for (let i = 0; i < ids.length; i += 1) varint(directory, 1);
  for (let i = 0; i < ids.length; i += 1) varint(directory, tileBytes);
  for (let i = 0; i < ids.length; i += 1) varint(directory, i === 0 ? 1 : 0); // contiguous
  const metadata = Buffer.from(JSON.stringify({ name: 'Noise' }));
  const HEADER = 127;
  const tileOffset = HEADER + directory.length + metadata.length;
  const header = Buffer.alloc(HEADER);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, HEADER);
  u64(16, directory.length);
  u64(24, HEADER + directory.length);
  u64(32, metadata.length);
  u64(56, tileOffset);
  u64(64, tileBytes * ids.length);
  u64(72, ids.length);
  u64(80, ids.length);
  u64(88, ids.length);
  header.set([1, 1, 1, 2, ZOOM, ZOOM], 96); // clustered, no compression, PNG, zooms
  const n = 2 ** ZOOM;
  const lng = (x: number) => (x / n) * 360 - 180;
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  const e7 = (at: number, degrees: number) => header.writeInt32LE(Math.round(degrees * 1e7), at);
  e7(102, lng(start.x - 3));
  e7(106, lat(start.y - 3 + side));
  e7(110, lng(start.x - 3 + side));
  e7(114, lat(start.y - 3));
  header.writeUInt8(ZOOM, 118);
  e7(119, CENTRE.lng);
  e7(123, CENTRE.lat);
  if (HEADER + directory.length > 16_384) throw new Error('Too many tiles for one directory');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, header);
    writeSync(fd, Buffer.from(directory));
    writeSync(fd, metadata);
    for (let i = 0; i < ids.length; i += 1) writeSync(fd, noisePng(TILE_PIXELS));
  } finally {
    closeSync(fd);
  }
  return { bytes: statSync(path).size, side };
}

// ---- The page --------------------------------------------------------------------------------

// Page scripts go in as text: the TypeScript runner would wrap named functions in a helper
// that the page does not have.

/** Counts the bytes read from stored map files (named by their id), by File slices. */
const COUNT_STORED_READS = `(() => {
  window.__tvStoredReads = { bytes: 0, reads: 0 };
  const slice = Blob.prototype.slice;
  Blob.prototype.slice = function (start, end, type) {
    if (this instanceof File && /^[0-9a-f-]{36}\\.pmtiles$/.test(this.name)) {
      const from = start ?? 0;
      const to = Math.min(end ?? this.size, this.size);
      window.__tvStoredReads.bytes += Math.max(0, to - from);
      window.__tvStoredReads.reads += 1;
    }
    return slice.call(this, start, end, type);
  };
})()`;

const START_FRAMES = `(() => {
  const frames = [];
  window.__tvFrames = frames;
  let last;
  const tick = (now) => {
    if (last !== undefined) frames.push(now - last);
    last = now;
    if (window.__tvFrames === frames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

declare global {
  interface Window {
    __tvStoredReads?: { bytes: number; reads: number };
    __tvFrames?: number[];
  }
}

interface PanFigures {
  readonly frames: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly longestMs: number;
  readonly over50: number;
}

function frameFigures(deltas: readonly number[]): PanFigures {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: sorted.length,
    medianMs: round(at(0.5), 1),
    p95Ms: round(at(0.95), 1),
    longestMs: round(sorted.at(-1) ?? 0, 1),
    over50: sorted.filter((delta) => delta > FRAME_GOAL_MS).length,
  };
}

/**
 * Drags the map for `DRAG_SECONDS`: rows of drags eastward, a step south, rows westward, and so
 * on, each drag 300 CSS pixels in 15 moves, held still before the lift (no fling).
 */
async function dragPath(page: Page): Promise<PanFigures & { drags: number }> {
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.evaluate(START_FRAMES);
  const started = Date.now();
  let drag = 0;
  while (Date.now() - started < DRAG_SECONDS * 1000) {
    // Six drags along a row, then one down; the rows go east and west in turn.
    const inRow = drag % 7;
    const row = Math.floor(drag / 7);
    const [dx, dy] = inRow === 6 ? [0, -300] : [row % 2 === 0 ? -300 : 300, 0];
    await page.mouse.move(cx - dx / 2, cy - dy / 2);
    await page.mouse.down();
    for (let step = 1; step <= STEPS; step += 1) {
      await page.mouse.move(cx - dx / 2 + (dx * step) / STEPS, cy - dy / 2 + (dy * step) / STEPS);
    }
    // Held still before it lifts, the finger leaves no fling: the path stays as scripted.
    await page.waitForTimeout(250);
    await page.mouse.up();
    await page.waitForTimeout(50);
    drag += 1;
  }
  const deltas = await page.evaluate(() => {
    const frames = window.__tvFrames ?? [];
    window.__tvFrames = undefined;
    return frames;
  });
  return { ...frameFigures(deltas), drags: drag };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// ---- Run -------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  if (!process.argv.includes('--no-build')) build(TILE_PORT, json);
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-pan-'));
  const file = join(folder, 'noise.pmtiles');
  const written = Date.now();
  const archive = writeNoiseArchive(file);
  log(
    `file: ${round(archive.bytes / 1024 / 1024, 1)} MB, ${archive.side} x ${archive.side} tiles ` +
      `of ${TILE_PIXELS} px at zoom ${ZOOM}, written in ${Date.now() - written} ms`,
  );
  const tiles = await startProcess(
    ['e2e/fixtures/tile-server.mjs'],
    { TERVALO_E2E_PORT: String(APP_PORT) },
    'Tile fixture server',
  );
  const server = await startProcess(
    ['dist-server/main.js'],
    { PORT: String(APP_PORT), HOST: '127.0.0.1', TERVALO_BUILD_DIR: BUILD_DIR },
    'Tervalo is running',
  );
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: COUNT_STORED_READS });
    const page = await context.newPage();
    // The hint tour marked seen, so that it stays out of the way.
    await page.addInitScript(() => {
      const request = indexedDB.open('tervalo.first_open', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('entries');
      request.onsuccess = () => {
        const tx = request.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(true, 'has_seen_tutorial');
        tx.oncomplete = () => request.result.close();
      };
    });
    await page.goto(ORIGIN + '/');
    await skipTutorialToMap(page);
    const cdp = await context.newCDPSession(page);
    await sendFix(page, cdp, CENTRE, 0);
    await page.waitForTimeout(2000);

    const reference = await dragPath(page);
    log('reference (online base layer only) done');

    await page.getByRole('button', { name: 'Offline maps' }).click();
    const sheet = page.getByRole('dialog', { name: 'Offline maps' });
    const copyStarted = Date.now();
    await sheet.locator('input[type="file"]').setInputFiles(file);
    await sheet
      .getByRole('list', { name: 'Offline maps on this device' })
      .getByText('Noise')
      .waitFor({ timeout: 600_000 });
    const copyMs = Date.now() - copyStarted;
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForTimeout(3000);
    const heapBefore = await heapAfterGc(cdp);
    const readBefore = await page.evaluate(() => window.__tvStoredReads ?? { bytes: 0, reads: 0 });
    const panned = await dragPath(page);
    await page.waitForTimeout(1000);
    const heapAfter = await heapAfterGc(cdp);
    const read = await page.evaluate(() => window.__tvStoredReads ?? { bytes: 0, reads: 0 });

    const figures = {
      fileBytes: archive.bytes,
      copyMs,
      reference,
      panned,
      heapBeforeBytes: heapBefore,
      heapAfterBytes: heapAfter,
      readBytes: read.bytes,
      readBytesWhileShown: readBefore.bytes,
      reads: read.reads,
    };
    if (json) {
      console.log(JSON.stringify(figures));
      return;
    }
    const mb = (bytes: number) => `${round(bytes / 1024 / 1024, 1)} MB`;
    const row = (name: string, f: PanFigures) =>
      `${name.padEnd(28)} ${String(f.frames).padStart(6)} ${String(f.medianMs).padStart(8)} ` +
      `${String(f.p95Ms).padStart(8)} ${String(f.longestMs).padStart(9)} ${String(f.over50).padStart(8)}`;
    log(`copied into the device's store in ${round(copyMs / 1000, 1)} s`);
    log(`${''.padEnd(28)} frames   median      p95   longest   >50 ms`);
    log(row('online base only (ref.)', reference));
    log(row(`offline map of ${mb(archive.bytes)}`, panned));
    log(`drags: ${reference.drags} over the online base, ${panned.drags} over the file`);
    log(`JS heap after GC: ${mb(heapBefore)} before the drag, ${mb(heapAfter)} after`);
    log(
      `read from the stored file: ${mb(read.bytes)} in ${read.reads} ranges ` +
        `(${round((100 * read.bytes) / archive.bytes, 1)} % of ${mb(archive.bytes)}); ` +
        `${mb(readBefore.bytes)} of it before the drag`,
    );
  } finally {
    await browser.close();
    await stopProcess(server);
    await stopProcess(tiles);
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
