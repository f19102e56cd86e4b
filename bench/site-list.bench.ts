/**
 * Cost of writing and reading the site list with 1,000 stored sites of 200 vertices each (two
 * tags per site), over the in-memory store backend: the save that Stop makes (the list read at
 * start, one walked site appended) and the read that follows a save. Printed beside
 * structuredClone of the stored list, the copy the browser's database makes of any write of the
 * list, measured in the same run. Goal: the save under 20 ms, a small part of the 200 ms from
 * Stop to the saved alert.
 *
 *   npm run bench -- site-list            a table with the goals
 *   npm run bench -- --json site-list     one JSON array of { case, sites, vertices, ms } on stdout
 */
import { performance } from 'node:perf_hooks';
import { KeyValueStore } from '../src/platform/key-value-store/key-value-store';
import type { StoredValue } from '../src/shared/stored-value';
import { MemoryKeyValueBackend } from '../src/platform/key-value-store/key-value-store-fake';
import { loadPolygons, savePolygons } from '../src/storage/site-list';
import { SavedPolygon } from '../src/storage/saved-polygon';
import { benchRing, benchTags } from './bench-sites';
import { median } from './timing';

interface Row {
  case: string;
  sites: number;
  vertices: number;
  ms: number;
}

const SITES = 1_000;
const VERTICES = 200;
const SAVE_GOAL_MS = 20;
const ROUNDS = 9;

/** Site `index`: a ring of VERTICES points about 150 m across with two tagged vertices. */
function site(index: number): SavedPolygon {
  const points = benchRing(index, VERTICES, false);
  const attributes = benchTags(points, 100);
  const properties = { siteName: `Site ${index}`, notes: '', area_sq_m: 15_000, area: '1.5000' };
  return new SavedPolygon(points, properties, attributes, `session-${index}`);
}

const archive = Array.from({ length: SITES }, (_, i) => site(i).toJson()) as StoredValue[];

/** A store holding the archive as stored at start, read as the map screen reads it. */
async function startedStore(): Promise<{ store: KeyValueStore; sites: SavedPolygon[] }> {
  KeyValueStore.closeAll();
  KeyValueStore.chooseBackend(new MemoryKeyValueBackend());
  const store = await KeyValueStore.open('maps_data');
  await store.put('polygons', archive);
  return { store, sites: loadPolygons(store) ?? [] };
}

/**
 * Median time of `run` over fresh started stores, in milliseconds: the time `run` resolves
 * with, or else the time it took.
 */
async function medianOverStores(
  run: (store: KeyValueStore, sites: SavedPolygon[]) => Promise<number | undefined>,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 2; i += 1) {
    const { store, sites } = await startedStore();
    const start = performance.now();
    const measured = await run(store, sites);
    if (i >= 2) times.push(measured ?? performance.now() - start);
  }
  return median(times);
}

const walked = site(SITES);
const rows: Row[] = [
  {
    case: 'save with one site appended',
    ms: await medianOverStores(async (store, sites) => {
      await savePolygons(store, [...sites, walked]);
      return undefined;
    }),
  },
  {
    case: 'read after that save',
    ms: await medianOverStores(async (store, sites) => {
      await savePolygons(store, [...sites, walked]);
      const start = performance.now();
      loadPolygons(store);
      return performance.now() - start;
    }),
  },
].map((row) => ({ ...row, sites: SITES, vertices: VERTICES }));

if (process.argv.includes('--json')) {
  process.stdout.write(JSON.stringify(rows) + '\n');
} else {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    structuredClone(archive);
    times.push(performance.now() - start);
  }
  const reference = times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? Number.NaN;
  console.log(`${SITES} sites of ${VERTICES} vertices stored`);
  console.log(`reference, structuredClone of the stored list: ${reference.toFixed(1)} ms`);
  const [save, read] = rows;
  if (save) {
    console.log(
      `${save.case}: ${save.ms.toFixed(1)} ms (goal: under ${SAVE_GOAL_MS} ms) ` +
        (save.ms < SAVE_GOAL_MS ? 'met' : 'MISSED'),
    );
  }
  if (read) console.log(`${read.case}: ${read.ms.toFixed(1)} ms`);
}
