/**
 * The archives of the archive benchmark, made in the page and stored before the app first
 * starts, as a phone that has kept its sites for a while holds them.
 *
 * Sites are those of `archiveRecords` in map-rows.ts: rings of 200 points about 150 m across
 * on a grid of 0.003° cells 40 high round the walk, going east as the archive grows (10,000
 * sites reach 0.75° east), with `tagsPerSite` tagged points each. They are generated in the
 * page, since 10,000 sites (2 million points) would take long to cross the DevTools protocol.
 *
 * `SEEDERS` holds one function per stored form of the archive; `seedArchive` writes the one
 * chosen. Today's app reads one list under `polygons` of store "maps_data"; an app that keeps
 * another form migrates that list on its first start, which the benchmark waits out before it
 * times anything (see `storedLayout`).
 */
import type { Page } from '@playwright/test';
import { CENTRE } from './app-driver';

export interface ArchiveSpec {
  readonly sites: number;
  readonly vertices: number;
  readonly tagsPerSite: number;
}

/** The page script that makes the site records: `(spec) => records`. */
const MAKE_SITES = `(spec) => {
  const grid = { lat: ${CENTRE.lat} - 0.06, lng: ${CENTRE.lng} - 0.0375, cell: 0.003 };
  const tagEvery = spec.tagsPerSite > 0 ? spec.vertices / spec.tagsPerSite : 0;
  const sites = new Array(spec.sites);
  for (let index = 0; index < spec.sites; index += 1) {
    const lat = grid.lat + (index % 40) * grid.cell;
    const lng = grid.lng + Math.floor(index / 40) * grid.cell;
    const points = new Array(spec.vertices);
    const tags = [];
    for (let i = 0; i < spec.vertices; i += 1) {
      const angle = (2 * Math.PI * i) / spec.vertices;
      const radius = 0.0007 * (1 + 0.15 * Math.sin(5 * angle) + 0.05 * Math.cos(17 * angle));
      points[i] = { lat: lat + radius * Math.cos(angle), lng: lng + radius * Math.sin(angle) };
      if (tagEvery > 0) tags.push(i % tagEvery === 0 ? { label: 'Peg ' + i, lat: points[i].lat, lng: points[i].lng } : {});
    }
    sites[index] = {
      points,
      properties: {
        siteName: 'Site ' + index,
        notes: '',
        area_sq_m: 15000,
        area_ha: 1.5,
        area: '1.5000',
        startedAt: '2026-04-01T08:00:00.000',
        'Coordinate System': 'WGS 84',
      },
      point_attributes: tags,
      session_id: 'archive-' + index,
    };
  }
  return sites;
}`;

/** Puts `entries` into the app's store "tervalo." + name as today's app keeps a store. */
const PUT_ENTRIES = `(name, entries) => new Promise((resolve, reject) => {
  const request = indexedDB.open('tervalo.' + name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore('entries');
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction('entries', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('entries').put(value, key);
    tx.oncomplete = () => { db.close(); resolve(); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/** One stored form of the archive: writes the sites `MAKE_SITES` makes for `spec`. */
type Seeder = (page: Page, spec: ArchiveSpec) => Promise<void>;

export const SEEDERS: Readonly<Record<string, Seeder>> = {
  /** One list of every site record under key `polygons` of "maps_data". */
  polygons: async (page, spec) => {
    await page.evaluate(
      `(${PUT_ENTRIES})('maps_data', [['polygons', (${MAKE_SITES})(${JSON.stringify(spec)})]])`,
    );
  },
};

const BLANK_PATH = '/__archive-bench-blank';

/**
 * Stores the archive under the app's origin before the app has ever run there: from a blank
 * page of that origin (answered by the benchmark, not the server), so the app's first start
 * finds it as it would find an archive left by an older version. The map screen's hint tour is
 * marked seen, as the browser tests do, so it covers nothing.
 */
export async function seedArchive(
  page: Page,
  origin: string,
  spec: ArchiveSpec,
  layout: string,
): Promise<void> {
  const seeder = SEEDERS[layout];
  if (!seeder) throw new Error(`No archive layout "${layout}": ${Object.keys(SEEDERS).join(', ')}`);
  const url = origin + BLANK_PATH;
  await page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>seed</title>',
    }),
  );
  await page.goto(url);
  await page.evaluate(`(${PUT_ENTRIES})('first_open', [['has_seen_tutorial', true]])`);
  if (spec.sites > 0) await seeder(page, spec);
  await page.unroute(url);
}

/**
 * How store "maps_data" is kept, cheaply: its database's version, its object stores with how
 * many records each holds, and the keys of its entries ("" when there is no such database).
 * The benchmark compares it before and after the app's first start to see whether the app moved
 * the archive into another form, and waits until it stops changing.
 */
export function storedLayout(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    const name = 'tervalo.maps_data';
    const known = (await indexedDB.databases()).find((database) => database.name === name);
    if (!known) return '';
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores = [...db.objectStoreNames];
    const parts = ['version ' + db.version];
    const ask = (request) => new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (stores.length > 0) {
      const tx = db.transaction(stores);
      const counts = await Promise.all(stores.map((store) => ask(tx.objectStore(store).count())));
      stores.forEach((store, i) => parts.push(store + ': ' + counts[i] + ' records'));
      if (stores.includes('entries')) {
        parts.push('entries keys: ' + (await ask(tx.objectStore('entries').getAllKeys())).join(', '));
      }
    }
    db.close();
    return parts.join('; ');
  })()`);
}
