/**
 * The memory of the app's SQLite worker while it reads an MBTiles file of some tens of
 * megabytes on the device: the production build served by our own server in the system's
 * Chromium at a phone's size, the file (generated with the sqlite3 shell: one PNG tile padded
 * to 6 KB, 90 × 90 tiles at zoom 14 over the walk's centre, about 60 MB) added through
 * "Offline maps" and drawn. Prints the worker's JavaScript heap and array buffers, as the
 * DevTools protocol reports them, after the file was described and after the map drew it,
 * beside the file's size and the page's own heap. The protocol leaves SQLite's WebAssembly
 * memory out; it, and the bytes SQLite reads of a file, are measured by the Node benchmark
 * `mbtiles-reading.bench.ts` with the same reading code.
 *
 *   npx tsx bench/browser/mbtiles-bench.ts [--no-build]
 *
 * TERVALO_BENCH_PORT chooses the server's port (the tiles take the next).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import { keepMapDrawing } from '../../e2e/support';
import { rgbaPng } from '../../test/image-files';
import {
  BUILD_DIR,
  CENTRE,
  build,
  launchArgs,
  phoneContext,
  skipTutorialToMap,
  startProcess,
  stopProcess,
} from './app-driver';

const basePort = Number.parseInt(process.env.TERVALO_BENCH_PORT ?? '', 10);
const APP_PORT = Number.isInteger(basePort) && basePort > 0 ? basePort : 4390;
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;
const ZOOM = 14;
const SIDE = 90;
const TILE_BYTES = 6 * 1024;

function tileAt(z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (CENTRE.lat * Math.PI) / 180;
  const x = Math.floor(((CENTRE.lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return { x, y };
}

/** The MBTiles file: the tiles around the centre, rows counted from the bottom. */
function generate(path: string): void {
  const png = Buffer.from(rgbaPng(256, 256, () => [200, 0, 160, 255])).toString('hex');
  const { x, y } = tileAt(ZOOM);
  const x0 = x - SIDE / 2;
  const row0 = 2 ** ZOOM - 1 - (y + SIDE / 2);
  const padding = TILE_BYTES - png.length / 2;
  execFileSync('sqlite3', [path], {
    input: `CREATE TABLE metadata (name text, value text);
      INSERT INTO metadata VALUES ('name', 'Bench'), ('format', 'png'), ('minzoom', '${ZOOM}'),
        ('maxzoom', '${ZOOM}'), ('bounds', '-180,-85,180,85');
      CREATE TABLE tiles (zoom_level integer, tile_column integer, tile_row integer,
        tile_data blob);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SIDE * SIDE - 1})
      INSERT INTO tiles SELECT ${ZOOM}, ${x0} + i / ${SIDE}, ${row0} + i % ${SIDE},
        CAST(X'${png}' || randomblob(${padding}) AS BLOB) FROM n;`,
  });
}

interface HeapUsage {
  readonly usedSize: number;
  readonly totalSize: number;
  readonly backingStorageSize?: number;
}

/** The heap of the worker whose script matches `pattern`, through the DevTools protocol. */
async function workerHeap(browser: Browser, pattern: RegExp): Promise<HeapUsage> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const target = targetInfos.find((info) => info.type === 'worker' && pattern.test(info.url));
    if (!target) throw new Error('The SQLite worker is not running.');
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    const answer = new Promise<HeapUsage>((resolve) => {
      cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
        const message = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
        if (message.id === 1 && message.result) resolve(message.result);
      });
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
    });
    return await answer;
  } finally {
    await cdp.detach();
  }
}

async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  await cdp.detach();
  return usedSize;
}

const mb = (bytes: number | undefined) =>
  bytes === undefined ? 'not reported' : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-mbtiles-'));
  const file = join(folder, 'district.mbtiles');
  generate(file);
  if (!process.argv.includes('--no-build')) build(APP_PORT + 1, true);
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
    const page = await context.newPage();
    await keepMapDrawing(page);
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
    await page.goto(`${ORIGIN}/`);
    await skipTutorialToMap(page);
    await page.getByRole('button', { name: 'Offline maps' }).click();
    const sheet = page.getByRole('dialog', { name: 'Offline maps' });
    await sheet.getByText('Add offline map…').setInputFiles(file);
    await sheet.getByText('Bench').waitFor({ timeout: 120_000 });
    const described = await workerHeap(browser, /mbtiles-worker/);
    await page.keyboard.press('Escape');
    // The map draws the stored copy: a screenful of tiles read from the worker, the magenta
    // of the tiles seen at the middle of the map.
    await page
      .waitForFunction(
        () => {
          const map = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas');
          if (!map) return false;
          const copy = document.createElement('canvas');
          copy.width = map.width;
          copy.height = map.height;
          const context = copy.getContext('2d')!;
          context.drawImage(map, 0, 0);
          const [r, g, b] = context.getImageData(map.width / 4, map.height / 2, 1, 1).data;
          return r === 200 && g === 0 && b === 160;
        },
        undefined,
        { timeout: 60_000, polling: 500 },
      )
      .catch(async (error: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'tervalo-mbtiles-bench.png') });
        throw error;
      });
    const drawn = await workerHeap(browser, /mbtiles-worker/);
    const pageUsed = await pageHeap(page);
    console.table([
      { figure: 'file size', value: mb(statSync(file).size) },
      { figure: 'worker JS heap, file described', value: mb(described.usedSize) },
      {
        figure: 'worker array buffers, file described',
        value: mb(described.backingStorageSize),
      },
      { figure: 'worker JS heap, map drawn', value: mb(drawn.usedSize) },
      { figure: 'worker array buffers, map drawn', value: mb(drawn.backingStorageSize) },
      { figure: "the page's JS heap, beside", value: mb(pageUsed) },
    ]);
    await context.close();
  } finally {
    await browser.close();
    await stopProcess(server);
    await stopProcess(tiles);
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
