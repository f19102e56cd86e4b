/**
 * The app in a browser, as a phone runs it: the production build served by our own server,
 * driven in the system's Chromium at 360 x 740 with a phone profile (4x CPU slowdown, 1.6 Mbps
 * down, 150 ms round trip) set through the DevTools protocol.
 *
 * - Script sizes: the initial script (the entry and every chunk it loads before anything runs)
 *   and the entry chunk alone, gzip.
 * - Start-up, each run in a fresh profile: first start until the tutorial shows, second start
 *   (the service worker installed) until the map screen shows, and an offline start.
 * - Recording: a walk of 1,000 and of 10,000 points, resumed from the journal and continued
 *   through emulated positions one metre apart, a fix every 250 ms; the main thread's and the
 *   map workers' busy time per fix (from a trace), the frame rate and the heap. These run at
 *   full CPU speed: slowed down 4x, the main thread of this headless browser (which also
 *   rasterises the map in software) is busy all the time, and its time per fix then only
 *   measures how long the walk took.
 *
 *   npm run bench:browser              tables with the goals
 *   npm run bench:browser -- --json    one JSON array of rows on stdout
 *   npm run bench:browser -- --runs=3  fewer start-up runs (5 by default)
 *
 * TERVALO_BENCH_PORT chooses the app server's port (the tile fixture takes the next one).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import { pageAndWorkerBusy } from './trace-busy';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BUILD_DIR = 'dist-bench';
const json = process.argv.includes('--json');
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const RUNS = runsArg ? Math.max(1, Number.parseInt(runsArg.slice(7), 10) || 5) : 5;
const basePort = Number.parseInt(process.env.TERVALO_BENCH_PORT ?? '', 10);
const APP_PORT = Number.isInteger(basePort) && basePort > 0 ? basePort : 4390;
const TILE_PORT = APP_PORT + 1;
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const PHONE = {
  cpuSlowdown: 4,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (0.75 * 1_000_000) / 8,
  latencyMs: 150,
};
const WALK_SIZES = [1_000, 10_000];
const TIMED_FIXES = 60;
const WARM_UP_FIXES = 10;
const FIX_INTERVAL_MS = 250;
const CENTRE = { lat: 5.952, lng: 80.534 };
const METRES_PER_DEGREE = 111_320;

const GOALS = {
  initialScriptKb: 350,
  entryChunkKb: 100,
  firstStartMs: 2_000,
  secondStartMs: 1_000,
  workerGrowth: 1.2,
};

interface RecordingRow {
  case: string;
  points: number;
  mainMsPerFix: number;
  workerMsPerFix: number;
  fps: number;
  heapMb: number;
}
interface TimeRow {
  case: string;
  ms: number;
}
interface SizeRow {
  case: string;
  kb: number;
}
type Row = RecordingRow | TimeRow | SizeRow;

const log = (line: string) => {
  if (!json) console.log(line);
};

// ---- Build and servers ---------------------------------------------------------------------

function build(): void {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: json ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      TERVALO_OUT_DIR: BUILD_DIR,
      TERVALO_STREET_TILES_URL: `http://127.0.0.1:${TILE_PORT}/street`,
      TERVALO_IMAGERY_TILES_URL: `http://127.0.0.1:${TILE_PORT}/imagery`,
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    child.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes(ready)) {
        child.removeAllListeners('exit');
        resolve(child);
      }
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// ---- Script sizes --------------------------------------------------------------------------

const gzipKb = (path: string) =>
  gzipSync(readFileSync(join(root, BUILD_DIR, path)), { level: 9 }).length / 1024;

/** The entry script and the chunks index.html preloads with it, gzip. */
function scriptSizes(): [SizeRow, SizeRow] {
  const html = readFileSync(join(root, BUILD_DIR, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no module script');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
    (match) => match[1] as string,
  );
  const entryKb = gzipKb(entry);
  const initialKb = preloads.reduce((sum, path) => sum + gzipKb(path), entryKb);
  return [
    { case: 'initial script gzip', kb: round(initialKb, 1) },
    { case: 'entry chunk gzip', kb: round(entryKb, 1) },
  ];
}

// ---- Browser ---------------------------------------------------------------------------------

const use = playwrightConfig.use ?? {};

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: use.viewport ?? { width: 360, height: 740 },
    deviceScaleFactor: use.deviceScaleFactor ?? 2,
    isMobile: use.isMobile ?? true,
    hasTouch: use.hasTouch ?? true,
    locale: use.locale ?? 'en-US',
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng, accuracy: 3 },
  });
}

/** Applies the phone profile to a page: CPU slowdown and a slow network. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: PHONE.uploadBytesPerSecond,
  });
}

declare global {
  interface Window {
    __tvSeen?: Record<string, number>;
  }
}

/**
 * Notes, in every document of the context, the time since navigation start at which the
 * tutorial and the map screen first show (the frame after they enter the document).
 */
async function watchScreens(context: BrowserContext): Promise<void> {
  // Page scripts go in as text: the TypeScript runner would wrap named functions in a helper
  // that the page does not have.
  await context.addInitScript({
    content: `(() => {
      const seen = {};
      window.__tvSeen = seen;
      const targets = { tutorial: '[aria-label="Page 1 of 6"]', map: 'button[aria-label="More"]' };
      new MutationObserver(() => {
        for (const [name, selector] of Object.entries(targets)) {
          if (seen[name] === undefined && document.querySelector(selector)) {
            seen[name] = -1;
            requestAnimationFrame(() => { seen[name] = performance.now(); });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
}

async function seenAt(page: Page, name: 'tutorial' | 'map'): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => {
      const at = window.__tvSeen?.[key];
      return at !== undefined && at >= 0 ? at : undefined;
    },
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function skipTutorialToMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'More' }).waitFor({ timeout: 60_000 });
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 60_000,
  });
}

interface StartTimes {
  first: number;
  second: number;
  offline: number;
}

async function startRun(browser: Browser): Promise<StartTimes> {
  const context = await phoneContext(browser);
  try {
    await watchScreens(context);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(ORIGIN + '/');
    const first = await seenAt(page, 'tutorial');
    await skipTutorialToMap(page);
    await waitForServiceWorker(page);
    await page.reload();
    const second = await seenAt(page, 'map');
    await context.setOffline(true);
    await page.reload();
    const offline = await seenAt(page, 'map');
    return { first, second, offline };
  } finally {
    await context.close();
  }
}

// ---- Recording -------------------------------------------------------------------------------

/** Point `index` of a walk round a circle with `perLap` points 1 m apart. */
function circlePoint(index: number, perLap: number): { lat: number; lng: number } {
  const radius = perLap / (2 * Math.PI);
  const angle = (2 * Math.PI * index) / perLap;
  return {
    lat: CENTRE.lat + (radius * Math.cos(angle)) / METRES_PER_DEGREE,
    lng:
      CENTRE.lng +
      (radius * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
  };
}

/** Writes an interrupted walk of `points` points into the capture journal, as a page left. */
async function journalWalk(page: Page, points: number, perLap: number): Promise<void> {
  const chunkSize = 16;
  const entries: [string, unknown][] = [
    [
      'session',
      {
        chunk_size: chunkSize,
        session_id: 'bench-walk',
        properties: { startedAt: '2026-05-01T08:00:00.000' },
      },
    ],
    ['tags', {}],
  ];
  for (let chunk = 0; chunk * chunkSize < points; chunk += 1) {
    const flat: number[] = [];
    for (let i = chunk * chunkSize; i < Math.min(points, (chunk + 1) * chunkSize); i += 1) {
      const point = circlePoint(i, perLap);
      flat.push(point.lat, point.lng);
    }
    entries.push([`points_${chunk}`, flat]);
  }
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tervalo.capture_journal', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          for (const [key, value] of pairs) tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

async function recordingRun(browser: Browser, size: number): Promise<RecordingRow> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(ORIGIN + '/');
    await skipTutorialToMap(page);
    // The walk so far is in the journal: the map screen offers it back on its next start.
    const perLap = size + TIMED_FIXES + WARM_UP_FIXES + 100;
    const before = size - TIMED_FIXES - WARM_UP_FIXES;
    await journalWalk(page, before, perLap);
    await page.reload();
    await page.getByRole('button', { name: 'RESUME WALK' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Stop' }).waitFor();

    const cdp = await context.newCDPSession(page);
    const status = page.getByLabel('Status');
    let index = before;
    const step = async () => {
      const point = circlePoint(index, perLap);
      index += 1;
      const sent = Date.now();
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: point.lat,
        longitude: point.lng,
        accuracy: 3,
        altitude: 12,
        altitudeAccuracy: 4,
        speed: 1.4,
        heading: 0,
      });
      await status
        .filter({ hasText: `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}` })
        .waitFor({ timeout: 30_000 });
      const left = FIX_INTERVAL_MS - (Date.now() - sent);
      if (left > 0) await page.waitForTimeout(left);
    };
    for (let i = 0; i < WARM_UP_FIXES; i += 1) await step();

    await page.evaluate(`(() => {
      const counter = { frames: 0, since: performance.now(), running: true };
      window.__tvFrames = counter;
      requestAnimationFrame(function tick() {
        if (!counter.running) return;
        counter.frames += 1;
        requestAnimationFrame(tick);
      });
    })()`);
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    for (let i = 0; i < TIMED_FIXES; i += 1) await step();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as unknown;
    const fps = (await page.evaluate(`(() => {
      const counter = window.__tvFrames;
      counter.running = false;
      return (counter.frames * 1000) / (performance.now() - counter.since);
    })()`)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const { mainMs, workerMs } = pageAndWorkerBusy(trace);
    return {
      case: 'recording',
      points: size,
      mainMsPerFix: round(mainMs / TIMED_FIXES, 2),
      workerMsPerFix: round(workerMs / TIMED_FIXES, 2),
      fps: round(fps, 1),
      heapMb: round(heap.usedSize / (1024 * 1024), 1),
    };
  } finally {
    await context.close();
  }
}

// ---- Report ------------------------------------------------------------------------------------

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  build();
  const [initial, entry] = scriptSizes();
  const rows: Row[] = [initial, entry];
  log(`\n# Script (gzip)`);
  log(
    `initial script  ${initial.kb.toFixed(1)} KB   goal <= ${GOALS.initialScriptKb} KB: ${verdict(initial.kb <= GOALS.initialScriptKb)}`,
  );
  log(
    `entry chunk     ${entry.kb.toFixed(1)} KB   goal <= ${GOALS.entryChunkKb} KB: ${verdict(entry.kb <= GOALS.entryChunkKb)}`,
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
  const browser = await chromium.launch({
    executablePath,
    args: use.launchOptions?.args ?? [],
  });
  try {
    const starts: StartTimes[] = [];
    for (let run = 0; run < RUNS; run += 1) starts.push(await startRun(browser));
    log(`\n# Start-up with the phone profile, ${RUNS} runs (min / median / max, ms)`);
    const startCases: [string, keyof StartTimes, number | undefined][] = [
      ['first start to the tutorial', 'first', GOALS.firstStartMs],
      ['second start to the map', 'second', GOALS.secondStartMs],
      ['offline start to the map', 'offline', undefined],
    ];
    for (const [name, key, goal] of startCases) {
      const values = starts.map((times) => times[key]);
      for (const ms of values) rows.push({ case: name, ms: Math.round(ms) });
      const { min, median, max } = spread(values);
      const goalText = goal === undefined ? '' : `   goal < ${goal} ms: ${verdict(median < goal)}`;
      log(
        `${name.padEnd(30)} ${Math.round(min)} / ${Math.round(median)} / ${Math.round(max)}${goalText}`,
      );
    }

    log(`\n# Recording, ${TIMED_FIXES} fixes timed per walk`);
    log('points   main ms/fix   worker ms/fix   fps    heap MB');
    const recorded: RecordingRow[] = [];
    for (const size of WALK_SIZES) {
      const row = await recordingRun(browser, size);
      recorded.push(row);
      rows.push(row);
      log(
        `${String(size).padStart(6)}   ${row.mainMsPerFix.toFixed(2).padStart(11)}   ${row.workerMsPerFix.toFixed(2).padStart(13)}   ${row.fps.toFixed(1).padStart(4)}   ${row.heapMb.toFixed(1).padStart(7)}`,
      );
    }
    const [small, large] = recorded as [RecordingRow, RecordingRow];
    const growth = large.workerMsPerFix / Math.max(small.workerMsPerFix, 1e-9);
    log(
      `worker time per fix, ${large.points} against ${small.points} points: x${growth.toFixed(2)}   goal <= x${GOALS.workerGrowth}: ${verdict(growth <= GOALS.workerGrowth)}`,
    );
  } finally {
    await browser.close();
    await stopProcess(server);
    await stopProcess(tiles);
  }
  if (json) console.log(JSON.stringify(rows));
}

await main();
