/**
 * The app in a browser, as a phone runs it: the production build served by our own server,
 * driven in the system's Chromium at 360 x 740 with a phone profile (4x CPU slowdown, 1.6 Mbps
 * down, 150 ms round trip) set through the DevTools protocol.
 *
 * - Script sizes: the initial script (the entry and every chunk it loads before anything runs)
 *   and the entry chunk alone, gzip.
 * - Start-up, each run in a fresh profile: first start until the tutorial shows, second start
 *   (the service worker installed) until the map screen shows, and an offline start; and the
 *   second start with 1,000 saved sites of 200 points against the empty one.
 * - Recording: a walk of 1,000 and of 10,000 points, resumed from the journal and continued
 *   through emulated positions one metre apart, a fix every 250 ms; the main thread's and the
 *   map workers' busy time per fix (from a trace), the frame rate and the heap. These run at
 *   full CPU speed: slowed down 4x, the main thread of this headless browser (which also
 *   rasterises the map in software) is busy all the time, and its time per fix then only
 *   measures how long the walk took.
 * - The map screen (map-rows.ts, full CPU speed): a fix that appends nothing, the idle map,
 *   and with 1,000 saved sites of 200 points (2,000 tags) and without: a recording fix and
 *   Stop until the saved alert.
 * - The coordinate-system screen (catalogue-rows.ts, full CPU speed and phone profile): a
 *   second start, the map screen shown for 5 s, then the tap on "Coordinate System" until the
 *   first entry shows, and whether a progress screen showed before it.
 * - The producers register (records-rows.ts, full CPU speed): with 5,000 and 20,000 producers
 *   stored and with none, the tap on "Records" until the first card shows, the longest task
 *   then, and a jump to the end of the list until the last card shows.
 *
 *   npm run bench:browser              tables with the goals
 *   npm run bench:browser -- --json    one JSON array of rows on stdout
 *   npm run bench:browser -- --runs=3  fewer runs of each measurement (5 by default)
 *   npm run bench:browser -- --only=start,map  some sections: sizes, start, recording, map,
 *     catalogue, records
 *   npm run bench:browser -- --trace-start=/tmp/start.json  also one traced second start, not
 *     timed (a Chromium trace with the CPU profile, for chrome://tracing or DevTools)
 *   npm run bench:browser -- --trace-archive-start=/tmp/archive.json  the same with the 1,000
 *     saved sites stored
 *   npm run bench:browser -- --only=sizes --profile-fix=/tmp/fix.cpuprofile  also one walk
 *     with the saved archive whose recording fixes are CPU-profiled, not timed: the profile
 *     for DevTools, and the functions that took the most time per fix
 *
 * TERVALO_BENCH_PORT chooses the app server's port (the tile fixture takes the next one).
 * Large stored archives (0 to 10,000 sites: the start, the export hub, each writer, the editor,
 * Stop, the heap) have a benchmark of their own, archive-bench.ts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import {
  BUILD_DIR,
  TRACE_CATEGORIES,
  build,
  circlePoint,
  journalWalk,
  launchArgs,
  phoneContext,
  root,
  sendFix,
  skipTutorialToMap,
  startProcess,
  stopProcess,
} from './app-driver';
import {
  ARCHIVE,
  IDLE_MS,
  archiveRecords,
  savedSitesRun,
  sitesAnnounced,
  stillAndIdleRun,
  useOrigin,
  type SavedSitesRun,
  type StillRun,
} from './map-rows';
import { REGISTER_SIZES, recordsRun, useRecordsOrigin, type RecordsRun } from './records-rows';
import { catalogueRun, useCatalogueOrigin, type CatalogueRun } from './catalogue-rows';
import { figure, medianOf, ms, round, spread, verdict } from './report-figures';
import {
  archiveStartRun,
  startRun,
  traceSecondStart,
  type ArchiveStartTimes,
  type StartTimes,
} from './start-runs';
import { pageAndWorkerBusy } from './trace-busy';

const json = process.argv.includes('--json');
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const RUNS = runsArg ? Math.max(1, Number.parseInt(runsArg.slice(7), 10) || 5) : 5;
const SECTIONS = ['sizes', 'start', 'recording', 'map', 'catalogue', 'records'] as const;
type Section = (typeof SECTIONS)[number];
const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const chosen = new Set(onlyArg ? onlyArg.slice(7).split(',') : SECTIONS);
const runs = (section: Section) => chosen.has(section);
const traceArg = process.argv.find((arg) => arg.startsWith('--trace-start='));
const TRACE_START_PATH = traceArg?.slice('--trace-start='.length);
const traceArchiveArg = process.argv.find((arg) => arg.startsWith('--trace-archive-start='));
const TRACE_ARCHIVE_START_PATH = traceArchiveArg?.slice('--trace-archive-start='.length);
const profileArg = process.argv.find((arg) => arg.startsWith('--profile-fix='));
const PROFILE_FIX_PATH = profileArg?.slice('--profile-fix='.length);
const basePort = Number.parseInt(process.env.TERVALO_BENCH_PORT ?? '', 10);
const APP_PORT = Number.isInteger(basePort) && basePort > 0 ? basePort : 4390;
const TILE_PORT = APP_PORT + 1;
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const WALK_SIZES = [1_000, 10_000];
const TIMED_FIXES = 60;
const WARM_UP_FIXES = 10;
const FIX_INTERVAL_MS = 250;

const GOALS = {
  initialScriptKb: 350,
  entryChunkKb: 100,
  firstStartMs: 2_000,
  secondStartMs: 1_000,
  workerGrowth: 1.2,
  stillFixScriptMs: 4,
  stillFixWorkerTasks: 5,
  idleBusyPercent: 2,
  archiveFixScriptMs: 8,
  stopToSavedMs: 200,
  stopLongestTaskMs: 50,
  archiveStartLateMs: 100,
  catalogueOpenMs: 150,
  recordsOpenLateMs: 150,
  recordsLongestTaskMs: 200,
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
interface StillRow extends StillRun {
  case: 'live dot and idle map';
}
interface SavedSitesRow extends SavedSitesRun {
  case: 'saved sites';
}
interface RecordsRow extends RecordsRun {
  case: 'records';
}
interface CatalogueRow extends CatalogueRun {
  case: 'catalogue';
}
type Row = RecordingRow | TimeRow | SizeRow | StillRow | SavedSitesRow | RecordsRow | CatalogueRow;

const log = (line: string) => {
  if (!json) console.log(line);
};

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

// ---- Recording -------------------------------------------------------------------------------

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
    let index = before;
    const step = () => sendFix(page, cdp, circlePoint(index++, perLap), FIX_INTERVAL_MS);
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
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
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

function reportSizes(rows: Row[]): void {
  const [initial, entry] = scriptSizes();
  rows.push(initial, entry);
  log(`\n# Script (gzip)`);
  log(
    `initial script  ${initial.kb.toFixed(1)} KB   goal <= ${GOALS.initialScriptKb} KB: ${verdict(initial.kb <= GOALS.initialScriptKb)}`,
  );
  log(
    `entry chunk     ${entry.kb.toFixed(1)} KB   goal <= ${GOALS.entryChunkKb} KB: ${verdict(entry.kb <= GOALS.entryChunkKb)}`,
  );
}

async function reportStarts(
  browser: Browser,
  rows: Row[],
  archive: () => unknown[],
): Promise<void> {
  const starts: StartTimes[] = [];
  for (let run = 0; run < RUNS; run += 1) starts.push(await startRun(browser, ORIGIN));
  log(`\n# Start-up with the phone profile, ${RUNS} runs (min / median / max, ms)`);
  const startCases: [string, keyof StartTimes, number | undefined][] = [
    ['first start to the tutorial', 'first', GOALS.firstStartMs],
    ['second start to the map', 'second', GOALS.secondStartMs],
    ['offline start to the map', 'offline', undefined],
  ];
  for (const [name, key, goal] of startCases) {
    const values = starts.map((times) => times[key]);
    for (const value of values) rows.push({ case: name, ms: Math.round(value) });
    const { min, median, max } = spread(values);
    const goalText = goal === undefined ? '' : `   goal < ${goal} ms: ${verdict(median < goal)}`;
    log(`${name.padEnd(36)} ${ms(min)} / ${ms(median)} / ${ms(max)}${goalText}`);
  }
  if (TRACE_START_PATH) {
    const at = await traceSecondStart(browser, ORIGIN, TRACE_START_PATH);
    log(
      `traced second start (map at ${ms(at)} ms, slowed by tracing) written to ${TRACE_START_PATH}`,
    );
  }
  const sites = archive();
  if (TRACE_ARCHIVE_START_PATH) {
    const at = await traceSecondStart(browser, ORIGIN, TRACE_ARCHIVE_START_PATH, sites);
    log(
      `traced second start with ${ARCHIVE.sites} sites (map at ${ms(at)} ms, slowed by tracing) written to ${TRACE_ARCHIVE_START_PATH}`,
    );
  }
  const withArchive: ArchiveStartTimes[] = [];
  for (let run = 0; run < RUNS; run += 1)
    withArchive.push(await archiveStartRun(browser, ORIGIN, sites));
  const maps = withArchive.map((times) => times.map);
  const announced = withArchive.map((times) => times.sites);
  for (const value of maps)
    rows.push({ case: 'second start to the map, archive', ms: Math.round(value) });
  for (const value of announced) {
    rows.push({ case: 'second start to the sites announced, archive', ms: Math.round(value) });
  }
  const late = medianOf(maps) - medianOf(starts.map((times) => times.second));
  log(`second start to the map, ${ARCHIVE.sites} sites  ${figure(maps, 0)}`);
  log(`  ... to "${sitesAnnounced(ARCHIVE.sites)}"  ${figure(announced, 0)}`);
  log(
    `  the map ${ms(late)} ms later than with none   goal < ${GOALS.archiveStartLateMs} ms: ${verdict(late < GOALS.archiveStartLateMs)}`,
  );
}

async function reportRecording(browser: Browser, rows: Row[]): Promise<void> {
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
}

async function reportMap(browser: Browser, rows: Row[], archive: () => unknown[]): Promise<void> {
  const still: StillRun[] = [];
  for (let run = 0; run < RUNS; run += 1) still.push(await stillAndIdleRun(browser));
  for (const run of still) rows.push({ case: 'live dot and idle map', ...run });
  const pick = (key: keyof StillRun) => still.map((run) => run[key]);
  log(`\n# The map screen at full CPU speed, ${RUNS} runs (min / median / max)`);
  log(`a fix that appends nothing (the live dot moved, no walk):`);
  log(
    `  main-thread script  ${figure(pick('scriptMsPerFix'), 2)} ms   goal < ${GOALS.stillFixScriptMs} ms: ${verdict(medianOf(pick('scriptMsPerFix')) < GOALS.stillFixScriptMs)}`,
  );
  log(`  main-thread tasks   ${figure(pick('mainMsPerFix'), 2)} ms`);
  log(
    `  map worker tasks    ${figure(pick('workerTasksPerFix'), 1)}   goal < ${GOALS.stillFixWorkerTasks}: ${verdict(medianOf(pick('workerTasksPerFix')) < GOALS.stillFixWorkerTasks)}`,
  );
  log(`the idle map (no fix for ${IDLE_MS / 1000} s):`);
  log(
    `  main thread busy    ${figure(pick('idleBusyPercent'), 2)} %   goal < ${GOALS.idleBusyPercent} %: ${verdict(medianOf(pick('idleBusyPercent')) < GOALS.idleBusyPercent)}`,
  );
  log(`  of that, script     ${figure(pick('idleScriptPercent'), 2)} %`);

  const sites = archive();
  const cases: [string, readonly unknown[]][] = [
    ['no saved site', []],
    [
      `${ARCHIVE.sites} sites x ${ARCHIVE.vertices} points, ${ARCHIVE.sites * ARCHIVE.tagsPerSite} tags`,
      sites,
    ],
  ];
  for (const [name, records] of cases) {
    const measured: SavedSitesRun[] = [];
    for (let run = 0; run < RUNS; run += 1) measured.push(await savedSitesRun(browser, records));
    for (const run of measured) rows.push({ case: 'saved sites', ...run });
    const of = (key: keyof SavedSitesRun) => measured.map((run) => run[key]);
    const withArchive = records.length > 0;
    const goal = (text: string, ok: boolean) => (withArchive ? `   ${text}: ${verdict(ok)}` : '');
    log(`${name}, a ${1_000}-point walk resumed:`);
    log(
      `  recording fix, script   ${figure(of('scriptMsPerFix'), 2)} ms${goal(`goal < ${GOALS.archiveFixScriptMs} ms`, medianOf(of('scriptMsPerFix')) < GOALS.archiveFixScriptMs)}`,
    );
    log(`  recording fix, tasks    ${figure(of('mainMsPerFix'), 2)} ms`);
    log(`  longest task walking    ${figure(of('longestFixTaskMs'), 0)} ms`);
    log(
      `  Stop to saved alert     ${figure(of('stopToSavedMs'), 0)} ms${goal(`goal < ${GOALS.stopToSavedMs} ms`, medianOf(of('stopToSavedMs')) < GOALS.stopToSavedMs)}`,
    );
    log(
      `  longest task then       ${figure(of('stopLongestTaskMs'), 0)} ms${goal(`goal <= ${GOALS.stopLongestTaskMs} ms`, medianOf(of('stopLongestTaskMs')) <= GOALS.stopLongestTaskMs)}`,
    );
  }
}

async function reportCatalogue(browser: Browser, rows: Row[]): Promise<void> {
  log(`\n# The coordinate-system screen, ${RUNS} runs each (min / median / max, ms)`);
  for (const slowed of [false, true]) {
    const measured: CatalogueRun[] = [];
    for (let run = 0; run < RUNS; run += 1) measured.push(await catalogueRun(browser, slowed));
    for (const run of measured) rows.push({ case: 'catalogue', ...run });
    const open = measured.map((run) => run.openMs);
    const shown = measured.filter((run) => run.progressShown).length;
    const goal = slowed
      ? ''
      : `   goal < ${GOALS.catalogueOpenMs} ms: ${verdict(medianOf(open) < GOALS.catalogueOpenMs)}`;
    log(`${slowed ? 'phone profile (4x CPU)' : 'full CPU speed'}:`);
    log(`  Coordinate System to the first entry  ${figure(open, 0)}${goal}`);
    log(
      `  progress screen shown                 ${shown} of ${measured.length} runs   goal: none: ${verdict(shown === 0)}`,
    );
  }
}

async function reportRecords(browser: Browser, rows: Row[]): Promise<void> {
  log(`\n# The producers register at full CPU speed, ${RUNS} runs (min / median / max, ms)`);
  const bySize = new Map<number, RecordsRun[]>();
  for (const size of REGISTER_SIZES) {
    const measured: RecordsRun[] = [];
    for (let run = 0; run < RUNS; run += 1) measured.push(await recordsRun(browser, size));
    for (const run of measured) rows.push({ case: 'records', ...run });
    bySize.set(size, measured);
  }
  const empty = medianOf((bySize.get(0) ?? []).map((run) => run.openMs));
  for (const size of REGISTER_SIZES) {
    const measured = bySize.get(size) ?? [];
    const of = (key: keyof RecordsRun) => measured.map((run) => run[key]);
    const late = medianOf(of('openMs')) - empty;
    const withRegister = size > 0;
    const goal = (text: string, ok: boolean) => (withRegister ? `   ${text}: ${verdict(ok)}` : '');
    log(`${size === 0 ? 'no producer' : `${size} producers`}:`);
    log(
      `  Records to the first card   ${figure(of('openMs'), 0)}${goal(`${ms(late)} ms later than with none, goal < ${GOALS.recordsOpenLateMs} ms`, late < GOALS.recordsOpenLateMs)}`,
    );
    log(
      `  longest task then           ${figure(of('openLongestTaskMs'), 0)}${goal(`goal < ${GOALS.recordsLongestTaskMs} ms`, medianOf(of('openLongestTaskMs')) < GOALS.recordsLongestTaskMs)}`,
    );
    if (withRegister) log(`  jump to the last card       ${figure(of('endMs'), 0)}`);
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  build(TILE_PORT, json);
  const rows: Row[] = [];
  if (runs('sizes')) reportSizes(rows);
  if (
    !runs('start') &&
    !runs('recording') &&
    !runs('map') &&
    !runs('records') &&
    !runs('catalogue') &&
    !PROFILE_FIX_PATH
  ) {
    if (json) console.log(JSON.stringify(rows));
    return;
  }

  useOrigin(ORIGIN);
  useRecordsOrigin(ORIGIN);
  useCatalogueOrigin(ORIGIN);
  let archive: unknown[] | undefined;
  const archiveOnce = () => (archive ??= archiveRecords());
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
    if (runs('start')) await reportStarts(browser, rows, archiveOnce);
    if (runs('recording')) await reportRecording(browser, rows);
    if (runs('map')) await reportMap(browser, rows, archiveOnce);
    if (runs('catalogue')) await reportCatalogue(browser, rows);
    if (runs('records')) await reportRecords(browser, rows);
    if (PROFILE_FIX_PATH) {
      const { profile } = await savedSitesRun(browser, archiveOnce(), PROFILE_FIX_PATH);
      log(`\n# Recording fixes with ${ARCHIVE.sites} saved sites, CPU-profiled (not timed)`);
      log(profile ?? '');
      log(`profile written to ${PROFILE_FIX_PATH}`);
    }
  } finally {
    await browser.close();
    await stopProcess(server);
    await stopProcess(tiles);
  }
  if (json) console.log(JSON.stringify(rows));
}

await main();
