/**
 * Cost of the export files: the GeoJSON, KML and DXF texts of 1,000 sites of 200 vertices each
 * (with a tagged point every 50 vertices), built from the exported sites. Each is printed beside
 * JSON.stringify of the same sites, measured in the same run, since only the ratios hold from
 * one machine to the next. Goal: each text in under 1 s.
 *
 * The export worker writes the files a batch of sites at a time: the rows "job … batch" are the
 * longest step it takes over one batch (building the batch's exported sites and writing them),
 * off the page's thread, and "page: clone of a batch" what the page pays to hand a batch over,
 * a structured clone in one task, both beside the clone of the whole list that one message of
 * every site would cost. Goal: the page's clone of a batch under 50 ms.
 *
 *   npm run bench -- export            a table with the goals
 *   npm run bench -- --json export     one JSON array of { case, sites, vertices, ms } on stdout
 */
import { dxfText } from '../src/export/dxf-writer';
import { ExportJob, type ExportFileFormat } from '../src/export/export-job';
import { SITE_BATCH } from '../src/export/site-batches';

import { geoJsonText } from '../src/export/geojson-writer';
import { kmlText } from '../src/export/kml-writer';
import { packSites, unpackSites } from '../src/export/packed-sites';
import { SavedPolygon } from '../src/storage/saved-polygon';
import { readElement } from '../src/storage/site-summary';
import type { StoredValue } from '../src/shared/stored-value';
import { exportSites } from '../test/export-fixtures';
import { benchRing, benchTags } from './bench-sites';
import { median, medianTime } from './timing';

/** Median time of `run` in milliseconds, after a warm-up. */
const timed = (run: () => unknown) => medianTime(run, 9, 2);

interface Row {
  case: string;
  sites: number;
  vertices: number;
  ms: number;
}

const SITES = 1_000;
const VERTICES = 200;
const GOAL_MS = 1_000;

/** Site `index`: an irregular ring of VERTICES points about 150 m across, with a few tags. */
function site(index: number): SavedPolygon {
  const points = benchRing(index, VERTICES, true);
  const attributes = benchTags(points, 50);
  return new SavedPolygon(
    points,
    {
      siteName: `Site ${index}`,
      notes: 'Paddy & coconut <north>',
      inspector: '',
      startedAt: '2026-03-01T08:15:00.000',
      area_sq_m: 15_000 + index,
      area_ha: 1.5 + index / 10_000,
      area: '1.5000',
      Crop: 'Paddy',
    },
    attributes,
  );
}

const saved = Array.from({ length: SITES }, (_, i) => site(i));
const sites = exportSites(saved);

/** The longest batch of a job writing `format` from the saved sites, milliseconds. */
function longestBatch(format: ExportFileFormat): number {
  let longest = 0;
  const job = new ExportJob(
    { kind: format, definition: '', systemName: 'WGS 84', total: SITES },
    {
      chunk: () => undefined,
      head: () => undefined,
      progress: () => undefined,
      warnings: () => undefined,
      sites: () => undefined,
    },
  );
  for (let start = 0; start < SITES; start += SITE_BATCH) {
    const begun = performance.now();
    job.add(saved.slice(start, start + SITE_BATCH));
    longest = Math.max(longest, performance.now() - begun);
  }
  job.finish();
  return longest;
}
/**
 * The GeoJSON of ARCHIVE sites (the 1,000 repeated) along the way the browser takes, in its
 * steps: each batch of stored records as it reaches the page from the stores' worker (a
 * structured clone) and read into sites, the page's hand-over of the batch to the export worker
 * (its points packed and transferred, the rest cloned), and the worker's taking it in with its
 * building and writing. The page's steps and the worker's
 * run side by side, so the file takes about the longer of the two totals.
 */
const ARCHIVE = 10_000;
function archiveSteps(batch: number) {
  const stored = saved.map((site) => site.toJson());
  let page = 0;
  let worker = 0;
  let longestPage = 0;
  const job = new ExportJob(
    { kind: 'geojson', definition: '', systemName: 'WGS 84', total: ARCHIVE },
    {
      chunk: () => undefined,
      head: () => undefined,
      progress: () => undefined,
      warnings: () => undefined,
      sites: () => undefined,
    },
  );
  for (let start = 0; start < ARCHIVE; start += batch) {
    const values = Array.from({ length: batch }, (_, i) => stored[(start + i) % SITES]);
    const begun = performance.now();
    const read = structuredClone(values).flatMap((value) => {
      const element = readElement(value as StoredValue);
      return 'site' in element ? [element.site] : [];
    });
    const { packed, transfer } = packSites(read);
    const message = structuredClone({ kind: 'packed', sites: packed }, { transfer });
    const handed = performance.now();
    const taken = structuredClone(message, {
      transfer: [message.sites.coordinates.buffer, message.sites.pointCounts.buffer],
    });
    job.add(unpackSites(taken.sites));
    const written = performance.now();
    page += handed - begun;
    longestPage = Math.max(longestPage, handed - begun);
    worker += written - handed;
  }
  job.finish();
  return { page, worker, longestPage };
}
const archiveRows: Row[] = [SITE_BATCH].flatMap((batch) => {
  const runs = Array.from({ length: 3 }, () => archiveSteps(batch));
  const of = (key: 'page' | 'worker' | 'longestPage') => median(runs.map((run) => run[key]));
  return [
    {
      case: `archive geojson, page: read and hand over, all batches of ${batch}`,
      sites: ARCHIVE,
      vertices: VERTICES,
      ms: of('page'),
    },
    {
      case: `archive geojson, page: longest batch of ${batch}`,
      sites: batch,
      vertices: VERTICES,
      ms: of('longestPage'),
    },
    {
      case: `archive geojson, worker: take in, build and write, all batches of ${batch}`,
      sites: ARCHIVE,
      vertices: VERTICES,
      ms: of('worker'),
    },
  ];
});

const writers: [string, () => string][] = [
  ['export geojson', () => geoJsonText(sites)],
  ['export kml', () => kmlText(sites)],
  ['export dxf', () => dxfText(sites)],
];
const rows: Row[] = writers.map(([name, run]) => ({
  case: name,
  sites: SITES,
  vertices: VERTICES,
  ms: timed(run),
}));
const BATCH_GOAL_MS = 50;
const jobRows: Row[] = [
  ...(['geojson', 'kml', 'dxf'] as const).map((format) => ({
    case: `job ${format}, longest batch of ${SITE_BATCH}`,
    sites: SITE_BATCH,
    vertices: VERTICES,
    ms: median(Array.from({ length: 5 }, () => longestBatch(format))),
  })),
];
const cloneRows: Row[] = [
  {
    case: `page: clone of a batch of ${SITE_BATCH}`,
    sites: SITE_BATCH,
    vertices: VERTICES,
    ms: timed(() => structuredClone(saved.slice(0, SITE_BATCH))),
  },
];

if (process.argv.includes('--json')) {
  process.stdout.write(JSON.stringify([...rows, ...jobRows, ...cloneRows, ...archiveRows]) + '\n');
} else {
  const reference = timed(() => JSON.stringify(sites, null, 2));
  const tagged = sites.reduce((sum, site) => sum + site.taggedPoints.length, 0);
  console.log(`${SITES} sites of ${VERTICES} vertices, ${tagged} tagged points`);
  console.log(`reference, JSON.stringify of the exported sites: ${reference.toFixed(1)} ms`);
  for (const row of rows) {
    console.log(
      `${row.case}: ${row.ms.toFixed(1)} ms = ${(row.ms / reference).toFixed(2)} × JSON.stringify ` +
        `(goal: under ${GOAL_MS} ms) ${row.ms < GOAL_MS ? 'met' : 'MISSED'}`,
    );
  }
  const whole = timed(() => structuredClone(saved));
  console.log(`reference, structured clone of all ${SITES} sites: ${whole.toFixed(1)} ms`);
  for (const row of jobRows) {
    console.log(`${row.case}, in the worker: ${row.ms.toFixed(1)} ms`);
  }
  for (const row of cloneRows) {
    console.log(
      `${row.case}: ${row.ms.toFixed(1)} ms = ${(row.ms / whole).toFixed(2)} × the whole clone ` +
        `(goal: under ${BATCH_GOAL_MS} ms) ${row.ms < BATCH_GOAL_MS ? 'met' : 'MISSED'}`,
    );
  }
  for (const row of archiveRows) console.log(`${row.case}: ${row.ms.toFixed(1)} ms`);
}
