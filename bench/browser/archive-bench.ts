/**
 * The archive benchmark: what a large saved archive costs the app in a browser, at 360 x 740
 * in the system's Chromium (software WebGL), on the production build served by our server.
 * Each archive size and CPU speed gets a browser profile of its own, the archive stored in it
 * before the app's first start (see archive-seed.ts and archive-session.ts).
 *
 * Row sets (`--rows`):
 *
 * - archive: sites of 200 points without tags. The start (map screen shown, "N saved sites"
 *   announced, the map idle with the sites drawn, the longest task, the heap); the tap on
 *   Export until the hub shows; each writer from its export button until its file is out (the
 *   GeoJSON, KML and DXF downloads, the due-diligence check and file, the PDF of one page per
 *   site); the editor opening; Stop after a short walk until the saved alert, and the heap.
 * - tags: the same sites with 2 tagged points each. The start, the hub (at the walk's zoom,
 *   and with the map zoomed out over the whole district, every tag then near the view), the
 *   catalogue screen opening, and the main thread's task time per recording fix, a fix a
 *   second, amid them.
 *
 *   npx tsx bench/browser/archive-bench.ts                  both sets, their default sizes
 *   npx tsx bench/browser/archive-bench.ts --rows archive --sites 0,1000 --cpu 1
 *   npx tsx bench/browser/archive-bench.ts --rows tags --steps hub,fix --runs 1
 *
 * Options: `--sites` (archive: 0,1000,10000; tags: 0,1000), `--cpu` slowdowns (archive: 1,4;
 * tags: 4), `--runs` of each step (3; the writers run once from 5,000 sites), `--steps`
 * (start, hub, hub-wide, writers, pdf, editor, stop, catalogue, fix), `--layout` of the archive
 * (see `SEEDERS`), `--no-build` to use the build already in dist-bench, `--json` for the rows
 * as one JSON array, `--profile DIR` for one more run of each of the start, the hub and the
 * recording fixes under the CPU profiler: the page's main thread, written to DIR as a
 * .cpuprofile and its top functions (named by the build's source maps) printed to stderr.
 * TERVALO_BENCH_PORT chooses the server's port (the tiles take the next).
 * A step that fails or does not finish within 20 minutes is reported as such, and the rest go
 * on. Times are the page's own clock; the slowdown is the DevTools protocol's CPU throttling
 * (no network throttling: the app is served by its service worker, the tiles locally).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import {
  BUILD_DIR,
  TRACE_CATEGORIES,
  build,
  launchArgs,
  startProcess,
  stopProcess,
} from './app-driver';
import {
  WRITERS,
  catalogueOpening,
  editorOpening,
  fixesWithin,
  hubOpening,
  recordingFixes,
  stopToSaved,
  wideHubOpening,
  writerRun,
} from './archive-rows';
import { openSession, timedStart, type Session } from './archive-session';
import { profileSummary, startProfile, stopProfile } from './cpu-profile';
import { sourceFrameNamer } from './source-frames';
import { figure, medianOf } from './report-figures';

const STEPS = [
  'start',
  'hub',
  'hub-wide',
  'writers',
  'pdf',
  'editor',
  'stop',
  'catalogue',
  'fix',
] as const;
type Step = (typeof STEPS)[number];

/** `--name value` or `--name=value`. */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    if (arg === `--${name}`) return args[i + 1];
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}
const numbers = (text: string | undefined) =>
  text === undefined ? undefined : text.split(',').map((part) => Number(part.replace(/_/g, '')));

const json = process.argv.includes('--json');
const RUNS = Math.max(1, Number(option('runs') ?? 3) || 3);
const SETS = (option('rows') ?? 'archive,tags').split(',');
const SITES = numbers(option('sites'));
const CPUS = numbers(option('cpu'));
const CHOSEN_STEPS = new Set((option('steps') ?? STEPS.join(',')).split(','));
const LAYOUT = option('layout') ?? 'polygons';
const PROFILE_DIR = option('profile');
const basePort = Number.parseInt(process.env.TERVALO_BENCH_PORT ?? '', 10);
const APP_PORT = Number.isInteger(basePort) && basePort > 0 ? basePort : 4390;
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const SET_DEFAULTS: Record<string, { sites: number[]; cpus: number[]; tagsPerSite: number }> = {
  archive: { sites: [0, 1_000, 10_000], cpus: [1, 4], tagsPerSite: 0 },
  tags: { sites: [0, 1_000], cpus: [4], tagsPerSite: 2 },
};

interface Row {
  set: string;
  sites: number;
  cpu: number;
  step: string;
  measure: string;
  unit: 'ms' | 'MB';
  values: number[];
  note?: string;
}

/** A goal of the figures: the rows it holds for, and the limit of their median. */
interface Goal {
  set: string;
  sites: number;
  cpu: number;
  step: RegExp;
  measure: string;
  below: number;
  text: string;
}

const GOALS: Goal[] = [
  {
    set: 'archive',
    sites: 10_000,
    cpu: 1,
    step: /^Stop/,
    measure: 'to the saved alert',
    below: 100,
    text: '< 100 ms',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 1,
    step: /^Stop/,
    measure: 'longest task',
    below: 50.001,
    text: '<= 50 ms',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 4,
    step: /^start/,
    measure: 'map screen shown',
    below: 1_000,
    text: '< 1 s',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 4,
    step: /^start/,
    measure: 'sites drawn, map idle',
    below: 1_500,
    text: '< 1.5 s',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 4,
    step: /^start/,
    measure: 'longest task',
    below: 100.001,
    text: '<= 100 ms',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 1,
    step: /^Export/,
    measure: 'to the hub',
    below: 300,
    text: '< 300 ms',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 1,
    step: /^GeoJSON/,
    measure: 'to the file',
    below: 5_000,
    text: '< 5 s',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 1,
    step: /^GeoJSON/,
    measure: 'longest task',
    below: 50.001,
    text: '<= 50 ms',
  },
  {
    set: 'archive',
    sites: 10_000,
    cpu: 1,
    step: /./,
    measure: 'heap',
    below: 150,
    text: '< 150 MB',
  },
  {
    set: 'tags',
    sites: 1_000,
    cpu: 4,
    step: /^Export/,
    measure: 'to the hub',
    below: 300,
    text: '< 300 ms',
  },
  {
    set: 'tags',
    sites: 1_000,
    cpu: 4,
    step: /^Export/,
    measure: 'longest task',
    below: 50.001,
    text: '<= 50 ms',
  },
  {
    set: 'tags',
    sites: 1_000,
    cpu: 4,
    step: /^a recording fix/,
    measure: 'main-thread tasks per fix',
    below: 60,
    text: '< 60 ms',
  },
  {
    set: 'tags',
    sites: 1_000,
    cpu: 4,
    step: /^start/,
    measure: 'longest task',
    below: 100.001,
    text: '<= 100 ms',
  },
];

function goalOf(row: Row): string {
  const goal = GOALS.find(
    (each) =>
      each.set === row.set &&
      each.sites === row.sites &&
      each.cpu === row.cpu &&
      each.step.test(row.step) &&
      row.measure.startsWith(each.measure),
  );
  if (!goal || row.values.length === 0) return '';
  return `goal ${goal.text}: ${medianOf(row.values) < goal.below ? 'met' : 'NOT met'}`;
}

const progress = (line: string) => process.stderr.write(`[archive-bench] ${line}\n`);

/** Runs `measure` `times` times, keeping what ran; a failure ends the step with a note. */
async function repeat<T>(
  times: number,
  label: string,
  measure: () => Promise<T>,
): Promise<{ results: T[]; note?: string }> {
  const results: T[] = [];
  for (let run = 0; run < times; run += 1) {
    progress(`${label}, run ${run + 1} of ${times}`);
    try {
      results.push(await measure());
    } catch (error) {
      const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
      progress(`${label} failed: ${text}`);
      return { results, note: `failed in run ${run + 1}: ${text}` };
    }
  }
  return { results };
}

/**
 * One more run of `step` under the CPU profiler, when `--profile` asks for it: `run` is told
 * when to start and stop it and returns how many steps (fixes) the profile holds.
 */
async function profiled(
  session: Session,
  name: string,
  run: (around: { start: () => Promise<void>; stop: () => Promise<void> }) => Promise<number>,
): Promise<void> {
  if (!PROFILE_DIR) return;
  mkdirSync(PROFILE_DIR, { recursive: true });
  const { spec, cpu, cdp } = session;
  const path = join(
    PROFILE_DIR,
    `${spec.tagsPerSite > 0 ? 'tags' : 'archive'}-${spec.sites}-x${cpu}-${name}.cpuprofile`,
  );
  progress(`${name}: a profiled run`);
  try {
    let taken: Awaited<ReturnType<typeof stopProfile>> | undefined;
    const steps = await run({
      start: () => startProfile(cdp),
      stop: async () => {
        taken = await stopProfile(cdp, path);
      },
    });
    if (!taken) throw new Error('the profile was not stopped');
    const summary = profileSummary(taken, steps, 40, sourceFrameNamer(BUILD_DIR));
    process.stderr.write(
      `\n## Profile of ${name} (${path}), per ${steps === 1 ? 'run' : 'fix'}\n${summary}\n\n`,
    );
  } catch (error) {
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    progress(`the profiled ${name} failed: ${text}`);
  }
}

async function measureSession(
  browser: Browser,
  set: string,
  sites: number,
  cpu: number,
  rows: Row[],
): Promise<void> {
  const defaults = SET_DEFAULTS[set]!;
  const spec = { sites, vertices: 200, tagsPerSite: defaults.tagsPerSite };
  const steps = (step: Step) => CHOSEN_STEPS.has(step);
  const add = (step: string, measure: string, unit: Row['unit'], values: number[], note?: string) =>
    rows.push({ set, sites, cpu, step, measure, unit, values, ...(note ? { note } : {}) });
  const label = `${set}, ${sites} sites, CPU x${cpu}`;
  progress(`${label}: storing the archive and waiting out the first start`);
  const session: Session = await openSession(browser, ORIGIN, spec, cpu, LAYOUT);
  try {
    add(
      'first start (not timed: the archive as stored)',
      'to the sites announced',
      'ms',
      [session.firstStartMs],
      sites === 0
        ? 'no archive stored'
        : session.migrated
          ? `the app moved the archive into another form (maps_data: ${session.layout})`
          : `stored form kept (maps_data: ${session.layout})`,
    );
    if (steps('start')) {
      const { results, note } = await repeat(RUNS, `${label}: start`, () => timedStart(session));
      const of = (key: keyof (typeof results)[number]) => results.map((run) => run[key]);
      add('start', 'map screen shown', 'ms', of('mapMs'), note);
      add('start', `"${sites} saved sites" announced`, 'ms', of('announcedMs'));
      add('start', 'sites drawn, map idle', 'ms', of('drawnMs'));
      add('start', 'longest task', 'ms', of('longestTaskMs'));
      add('start', 'heap after start', 'MB', of('heapMb'));
      // The profiler, started before the reload, follows the page into the new document.
      await profiled(session, 'start', async ({ start, stop }) => {
        await start();
        await timedStart(session);
        await stop();
        return 1;
      });
    }
    if (sites > 0 && steps('hub')) {
      const { results, note } = await repeat(RUNS, `${label}: hub`, () => hubOpening(session));
      add(
        'Export tapped',
        'to the hub shown',
        'ms',
        results.map((run) => run.ms),
        note,
      );
      add(
        'Export tapped',
        'longest task',
        'ms',
        results.map((run) => run.longestTaskMs),
      );
      await profiled(session, 'hub', async ({ start, stop }) => {
        await hubOpening(session, start);
        await stop();
        return 1;
      });
    }
    if (set === 'tags' && sites > 0 && steps('hub-wide')) {
      const { results, note } = await repeat(RUNS, `${label}: hub, zoomed out`, () =>
        wideHubOpening(session),
      );
      const step = 'Export tapped, the map zoomed out to the district';
      const markers = [...new Set(results.map((run) => run.markers))].join(' / ');
      add(
        step,
        'to the hub shown',
        'ms',
        results.map((run) => run.ms),
        note ?? `${markers} markers in the page`,
      );
      add(
        step,
        'longest task',
        'ms',
        results.map((run) => run.longestTaskMs),
      );
    }
    if (set === 'archive' && sites > 0) {
      const writerRuns = sites >= 5_000 ? 1 : RUNS;
      for (const writer of WRITERS) {
        const isPdf = writer.card.includes('PDF');
        if (!steps(isPdf ? 'pdf' : 'writers')) continue;
        const { results, note } = await repeat(writerRuns, `${label}: ${writer.name}`, () =>
          writerRun(session, writer),
        );
        if (isPdf)
          add(
            writer.name,
            'template page shown',
            'ms',
            results.map((run) => run.pageMs ?? 0),
          );
        if (writer.card.startsWith('Due')) {
          add(
            writer.name,
            'to the check shown',
            'ms',
            results.map((run) => run.checkMs ?? 0),
          );
        }
        add(
          writer.name,
          'to the file',
          'ms',
          results.map((run) => run.ms),
          note,
        );
        if (writer.card.startsWith('GIS')) {
          const answers = [...new Set(results.map((run) => run.shapefileAnswer ?? ''))];
          add(
            writer.name,
            'to the Shapefile answer',
            'ms',
            results.map((run) => run.shapefileMs ?? 0),
            `answer: ${answers.join(' / ')}`,
          );
        }
        add(
          writer.name,
          'longest task',
          'ms',
          results.map((run) => run.longestTaskMs),
        );
      }
    }
    if (set === 'archive' && steps('editor')) {
      const { results, note } = await repeat(RUNS, `${label}: editor`, () =>
        editorOpening(session),
      );
      add(
        '"Draw & Edit Maps" tapped',
        'to "MANUAL EDITOR"',
        'ms',
        results.map((run) => run.ms),
        note,
      );
      add(
        '"Draw & Edit Maps" tapped',
        'longest task',
        'ms',
        results.map((run) => run.longestTaskMs),
      );
    }
    if (set === 'tags' && steps('catalogue')) {
      const { results, note } = await repeat(RUNS, `${label}: catalogue`, () =>
        catalogueOpening(session),
      );
      add(
        '"Coordinate System" tapped',
        'to the list shown',
        'ms',
        results.map((run) => run.ms),
        note,
      );
      add(
        '"Coordinate System" tapped',
        'longest task',
        'ms',
        results.map((run) => run.longestTaskMs),
      );
    }
    if (set === 'archive' && steps('stop')) {
      const { results, note } = await repeat(RUNS, `${label}: Stop`, () => stopToSaved(session));
      add(
        'Stop after a short walk',
        'to the saved alert',
        'ms',
        results.map((run) => run.ms),
        note,
      );
      add(
        'Stop after a short walk',
        'longest task',
        'ms',
        results.map((run) => run.longestTaskMs),
      );
      add(
        'Stop after a short walk',
        'heap after the save',
        'MB',
        results.map((run) => run.heapMb),
      );
    }
    if (set === 'tags' && steps('fix')) {
      const { results, note } = await repeat(RUNS, `${label}: recording fixes`, () =>
        recordingFixes(
          session,
          (page: Page) => browser.startTracing(page, { categories: TRACE_CATEGORIES }),
          () => browser.stopTracing(),
        ),
      );
      const step = 'a recording fix a second (1,000-point walk)';
      add(
        step,
        'main-thread tasks per fix',
        'ms',
        results.map((run) => run.mainMsPerFix),
        note,
      );
      add(
        step,
        'longest task in 14 fixes',
        'ms',
        results.map((run) => run.longestTaskMs),
      );
      await profiled(session, 'fix', (around) => fixesWithin(session, around));
    }
  } finally {
    await session.context.close();
  }
}

function report(rows: readonly Row[]): void {
  console.log(`\n# Archive benchmark, ${new Date().toISOString()}`);
  console.log(`layout stored: ${LAYOUT}; runs: ${RUNS} (writers once from 5,000 sites)\n`);
  console.log('| set | sites | CPU | step | measure | min / median / max | runs | goal, note |');
  console.log('|---|---:|---:|---|---|---:|---:|---|');
  for (const row of rows) {
    const decimals = row.unit === 'MB' ? 1 : 0;
    const values = row.values.length > 0 ? `${figure(row.values, decimals)} ${row.unit}` : '—';
    const notes = [goalOf(row), row.note ?? ''].filter(Boolean).join('; ');
    console.log(
      `| ${row.set} | ${row.sites} | x${row.cpu} | ${row.step} | ${row.measure} | ${values} | ${row.values.length} | ${notes} |`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  for (const set of SETS) {
    if (!SET_DEFAULTS[set]) throw new Error(`No row set "${set}": archive, tags`);
  }
  if (!process.argv.includes('--no-build')) build(APP_PORT + 1, json);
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
  const rows: Row[] = [];
  try {
    for (const set of SETS) {
      const defaults = SET_DEFAULTS[set]!;
      for (const sites of SITES ?? defaults.sites) {
        for (const cpu of CPUS ?? defaults.cpus) {
          try {
            await measureSession(browser, set, sites, cpu, rows);
          } catch (error) {
            const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
            progress(`${set}, ${sites} sites, CPU x${cpu} failed: ${text}`);
            rows.push({
              set,
              sites,
              cpu,
              step: 'session',
              measure: '',
              unit: 'ms',
              values: [],
              note: `failed: ${text}`,
            });
          }
        }
      }
    }
  } finally {
    await browser.close();
    await stopProcess(server);
    await stopProcess(tiles);
  }
  if (json) console.log(JSON.stringify(rows));
  else report(rows);
}

await main();
