/**
 * Cost of importing a register: a GeoJSON file of 10,000 plots of 200 points each (about 190 MB,
 * as a Tervalo export writes it), read into plots, checked, and made into the sites that would
 * be stored. Beside each step, the floor it stands on: JSON.parse of the same text.
 *
 * Then the same file read in a worker thread (the app's reading worker, under worker_threads)
 * while this thread only takes the plots in, batch by batch: the longest the event loop of this
 * thread was held (what a page would feel as its longest task) and the time to the last plot.
 * Goal: no hold longer than 50 ms.
 *
 *   npm run bench -- import-plots
 */
import { performance, monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { geoJsonText } from '../src/export/geojson-writer';
import { checkPlots, loadPlotCheckTools } from '../src/plot-checks/check-plots';
import type { PlotFileReply, PlotFileRequest } from '../src/import/plot-file-messages';
import type { ImportedPlot } from '../src/import/plot-file-reading';
import { readPlotFile } from '../src/import/read-plot-file';
import { sitesFromPlots } from '../src/import/sites-from-plots';
import { SavedPolygon } from '../src/storage/saved-polygon';
import { benchRing, benchTags } from './bench-sites';
import { exportSites, WGS84_MEASURES } from '../test/export-fixtures';

const PLOTS = 10_000;
const POINTS = 200;
const HOLD_GOAL_MS = 50;

const sites = Array.from(
  { length: PLOTS },
  (_, index) =>
    new SavedPolygon(
      benchRing(index, POINTS, true, { lat: 6.9, lng: -5.6, cell: 0.002 }),
      { siteName: `Plot ${index + 1}`, notes: '', inspector: '', Crop: 'cocoa' },
      [],
    ),
);
for (const site of sites.slice(0, 100)) {
  Object.assign(site, { pointAttributes: benchTags(site.points, 50) });
}
const text = geoJsonText(exportSites(sites));
const bytes = new TextEncoder().encode(text);

const time = async <T>(run: () => Promise<T> | T): Promise<{ value: T; ms: number }> => {
  const start = performance.now();
  const value = await run();
  return { value, ms: performance.now() - start };
};

await loadPlotCheckTools();
const parse = await time(() => JSON.parse(text) as unknown);
const read = await time(() => readPlotFile(bytes, 'register.geojson'));
const plots = read.value.plots;
if (plots.length !== PLOTS) throw new Error(`${plots.length} plots read of ${PLOTS}`);
const tagged = plots.filter((plot) => plot.taggedPoints.length > 0).length;
if (tagged !== 100) throw new Error(`${tagged} plots with tags of 100`);
const check = await time(() => checkPlots(plots));
const store = await time(() =>
  sitesFromPlots(plots, { areaSqMeters: WGS84_MEASURES.areaSqMeters, systemName: 'WGS 84' }),
);
const records = await time(() => store.value.map((site) => site.toJson()));

/** The file read in a worker thread, this thread taking the plots in; its longest hold. */
async function inWorker(check: boolean): Promise<{ totalMs: number; longestHoldMs: number }> {
  // The thread loads its TypeScript through tsx, as this one does.
  const thread = new URL('./import-reading-thread.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(thread)}); });`,
    { eval: true },
  );
  // Let the thread start and load its modules before the clock runs.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const received: ImportedPlot[] = [];
  const start = performance.now();
  delay.enable();
  // A timer that keeps the loop turning, so that a long hold shows as a late turn.
  const ticker = setInterval(() => undefined, 5);
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: PlotFileReply) => {
      if (reply.kind === 'plots') received.push(...reply.plots);
      else if (reply.kind === 'done') resolve();
      else if (reply.kind === 'failed') reject(new Error(reply.message));
    });
    worker.on('error', reject);
    const request: PlotFileRequest = { bytes, fileName: 'register.geojson', check };
    worker.postMessage(request);
  });
  const totalMs = performance.now() - start;
  clearInterval(ticker);
  delay.disable();
  await worker.terminate();
  if (received.length !== PLOTS) throw new Error(`${received.length} plots from the worker`);
  // The histogram counts delay beyond the resolution, in nanoseconds.
  return { totalMs, longestHoldMs: delay.max / 1e6 };
}

const offThread = await inWorker(false);
const offThreadChecked = await inWorker(true);

const row = (step: string, ms: number) =>
  `${step.padEnd(52)} ${ms.toFixed(0).padStart(7)} ${(ms / parse.ms).toFixed(1).padStart(9)}`;
const lines = [
  `${PLOTS.toLocaleString('en')} plots of ${POINTS} points in a GeoJSON file of ` +
    `${(bytes.length / 1e6).toFixed(1)} MB, 100 with tags`,
  '',
  `${'step'.padEnd(52)} ${'ms'.padStart(7)} ${'× parse'.padStart(9)}`,
  row('JSON.parse of the text (the floor)', parse.ms),
  row('readPlotFile', read.ms),
  row('checkPlots', check.ms),
  row('sitesFromPlots (measured as the map screen does)', store.ms),
  row('site records for the store', records.ms),
  row('total in one thread', read.ms + check.ms + store.ms + records.ms),
  '',
  row('read in a worker thread, to the last plot taken in', offThread.totalMs),
  row('read and checked in a worker thread, likewise', offThreadChecked.totalMs),
  `longest hold of this thread meanwhile: ${offThread.longestHoldMs.toFixed(1)} ms reading, ` +
    `${offThreadChecked.longestHoldMs.toFixed(1)} ms reading and checking ` +
    `(goal: under ${HOLD_GOAL_MS} ms) ` +
    (Math.max(offThread.longestHoldMs, offThreadChecked.longestHoldMs) < HOLD_GOAL_MS
      ? 'met'
      : 'MISSED'),
];
process.stdout.write(lines.join('\n') + '\n');
