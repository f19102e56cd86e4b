/**
 * Reading a register of 10,000 plots of 200 points (a Tervalo GeoJSON export, about 190 MB) in
 * the reading worker, in the system's Chromium with the page's CPU slowed down as a phone's:
 * the longest task of the page meanwhile (from the Long Tasks API, every task over 50 ms;
 * "none" when there is none) and the time to the last plot, read alone and read and checked,
 * beside reading the same file on the page itself. The
 * reading module is built by Vite as the app builds it (its worker a chunk of its own) and
 * served from a folder of its own. Goal: no task of the page over 50 ms. (Slowed down, the one
 * task over it that a reading may have comes as the plots arrive and does not shrink with
 * smaller batches: it is the page holding two million points, not any one message.)
 *
 *   npx tsx bench/browser/import-worker.ts
 *
 * TERVALO_BENCH_PORT chooses the port (5290 by default), TERVALO_BENCH_SLOWDOWN how many times
 * the CPU is slowed down (4 by default, as a phone; 1 for full speed).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import { geoJsonText } from '../../src/export/geojson-writer';
import { SavedPolygon } from '../../src/storage/saved-polygon';
import { exportSites } from '../../test/export-fixtures';
import { benchRing } from '../bench-sites';

const PLOTS = 10_000;
const POINTS = 200;
const TASK_GOAL_MS = 50;
const SLOWDOWN = Number(process.env.TERVALO_BENCH_SLOWDOWN ?? 4);
const root = fileURLToPath(new URL('../..', import.meta.url));
const port = Number(process.env.TERVALO_BENCH_PORT ?? 5290);

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);

const folder = mkdtempSync(join(tmpdir(), 'tervalo-import-bench-'));
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  worker: { format: 'es' },
  build: {
    outDir: folder,
    emptyOutDir: false,
    lib: {
      entry: join(root, 'src/import/read-plot-file-in-worker.ts'),
      formats: ['es'],
      fileName: 'reading',
    },
  },
});
// The same reading on the page, for the reference.
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    outDir: join(folder, 'page'),
    emptyOutDir: false,
    lib: { entry: join(root, 'src/import/read-plot-file.ts'), formats: ['es'], fileName: 'page' },
  },
});
const sites = Array.from(
  { length: PLOTS },
  (_, index) =>
    new SavedPolygon(
      benchRing(index, POINTS, true, { lat: 6.9, lng: -5.6, cell: 0.002 }),
      { siteName: `Plot ${index + 1}`, Crop: 'cocoa' },
      [],
    ),
);
writeFileSync(join(folder, 'register.geojson'), geoJsonText(exportSites(sites)));
writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Import bench</title>');

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
  '.geojson': 'application/geo+json',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  const file = join(folder, path === '/' ? 'index.html' : path);
  try {
    const body = readFileSync(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

interface PageFigures {
  readonly ms: number;
  readonly plots: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // As slow as a phone: the CPU slowed down four times.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const run = (where: 'worker' | 'worker-checked' | 'page') =>
    page.evaluate(async (mode): Promise<PageFigures> => {
      // The worker is handed the file as a picker gives it; the page reads its bytes.
      const file = await (await fetch('/register.geojson')).blob();
      // Served by the bench's own server, not resolved at build time.
      const PAGE_MODULE = '/page/page.js';
      const WORKER_MODULE = '/reading.js';
      const bytes = mode === 'page' ? new Uint8Array(await file.arrayBuffer()) : undefined;
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      let plots: number;
      if (mode === 'page') {
        const { readPlotFile } = (await import(PAGE_MODULE)) as {
          readPlotFile: (b: Uint8Array, n: string) => Promise<{ plots: unknown[] }>;
        };
        plots = (await readPlotFile(bytes!, 'register.geojson')).plots.length;
      } else {
        const { readPlotFileInWorker } = (await import(WORKER_MODULE)) as {
          readPlotFileInWorker: (
            b: Blob,
            n: string,
            o: { check: boolean },
          ) => Promise<{ plots: unknown[] }>;
        };
        const reading = await readPlotFileInWorker(file, 'register.geojson', {
          check: mode === 'worker-checked',
        });
        plots = reading.plots.length;
      }
      const ms = performance.now() - start;
      // Let the observer hear the last tasks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      observer.disconnect();
      return { ms, plots, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
    }, where);

  const rows: [string, PageFigures][] = [
    ['read in the worker', await run('worker')],
    ['read and checked in the worker', await run('worker-checked')],
    ['read on the page (the reference)', await run('page')],
  ];
  for (const [name, figures] of rows) {
    if (figures.plots !== PLOTS) throw new Error(`${name}: ${figures.plots} plots of ${PLOTS}`);
  }
  const task = (figures: PageFigures) =>
    figures.longTasks === 0 ? 'none' : figures.longestTaskMs.toFixed(0);
  const lines = [
    `${PLOTS.toLocaleString('en')} plots of ${POINTS} points, in Chromium, the CPU slowed ` +
      `down ${SLOWDOWN}x`,
    '',
    `${'reading'.padEnd(36)} ${'ms'.padStart(7)} ${'longest task'.padStart(13)} ${'tasks > 50 ms'.padStart(14)}`,
    ...rows.map(
      ([name, figures]) =>
        `${name.padEnd(36)} ${figures.ms.toFixed(0).padStart(7)} ${task(figures).padStart(13)} ${String(figures.longTasks).padStart(14)}`,
    ),
    '',
    `longest task of the page while the worker reads: ` +
      `${Math.max(rows[0]![1].longestTaskMs, rows[1]![1].longestTaskMs).toFixed(0)} ms ` +
      `(goal: under ${TASK_GOAL_MS} ms) ` +
      (rows[0]![1].longTasks + rows[1]![1].longTasks === 0 ? 'met' : 'MISSED'),
  ];
  process.stdout.write(lines.join('\n') + '\n');
} finally {
  await browser.close();
  server.close();
  rmSync(folder, { recursive: true, force: true });
}
