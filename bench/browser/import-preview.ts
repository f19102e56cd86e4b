/**
 * Importing a large plot file in the browser, as an officer does it: the production build served
 * by our own server, in the system's Chromium at 360 x 740 at full CPU speed (see run.ts). A
 * GeoJSON file of 10,000 plots of 200 points each (circles of 55 m side by side on a grid, six
 * decimals, a name and a producer each) is picked through Import; the figures are the time from
 * the pick until the preview shows its IMPORT button, the time from the tap on IMPORT until the
 * alert says the plots are stored, and the longest main-thread task in each (the page's goal: no
 * task over 50 ms). The reference, measured in the same page: JSON.parse of the same text on the
 * main thread, which a reader on the page could not do in less.
 *
 *   npx tsx bench/browser/import-preview.ts               10,000 plots, a table
 *   npx tsx bench/browser/import-preview.ts --plots=1000  fewer plots
 *   npx tsx bench/browser/import-preview.ts --json        one JSON object on stdout
 *   npx tsx bench/browser/import-preview.ts --twice       and the same file picked again after:
 *                                                         its preview, every plot stored already
 *   npx tsx bench/browser/import-preview.ts --profile     and the page's CPU profile after IMPORT
 *                                                         (in the temporary folder, top functions)
 *
 * TERVALO_BENCH_PORT chooses the app server's port (the tile fixture takes the next one).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import {
  BUILD_DIR,
  CENTRE,
  METRES_PER_DEGREE,
  build,
  launchArgs,
  phoneContext,
  skipTutorialToMap,
  startProcess,
  stopProcess,
} from './app-driver';
import { profileSummary, startProfile, stopProfile } from './cpu-profile';

const json = process.argv.includes('--json');
const profile = process.argv.includes('--profile');
const twice = process.argv.includes('--twice');
const plotsArg = process.argv.find((arg) => arg.startsWith('--plots='));
const PLOTS = plotsArg ? Number(plotsArg.slice('--plots='.length)) : 10_000;
const POINTS = 200;
const SPACING_METERS = 112;
const RADIUS_METERS = 55;
const LONG_TASK_GOAL_MS = 50;
const basePort = Number.parseInt(process.env.TERVALO_BENCH_PORT ?? '', 10);
const APP_PORT = Number.isInteger(basePort) && basePort > 0 ? basePort : 4396;
const TILE_PORT = APP_PORT + 1;
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const log = (line: string) => {
  if (!json) console.log(line);
};

/** The file: `count` round plots of POINTS points on a square grid, each ring closed. */
function plotFileText(count: number): string {
  const side = Math.ceil(Math.sqrt(count));
  const metresEast = METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180);
  const features = Array.from({ length: count }, (_, index) => {
    const north = Math.floor(index / side) * SPACING_METERS;
    const east = (index % side) * SPACING_METERS;
    const ring = Array.from({ length: POINTS + 1 }, (_, i) => {
      const angle = (2 * Math.PI * (i % POINTS)) / POINTS;
      return [
        Number((CENTRE.lng + (east + RADIUS_METERS * Math.sin(angle)) / metresEast).toFixed(6)),
        Number(
          (CENTRE.lat + (north + RADIUS_METERS * Math.cos(angle)) / METRES_PER_DEGREE).toFixed(6),
        ),
      ];
    });
    return {
      type: 'Feature',
      properties: { siteName: `Plot ${index + 1}`, producer: `Producer ${index % 500}` },
      geometry: { type: 'Polygon', coordinates: [ring] },
    };
  });
  return JSON.stringify({ type: 'FeatureCollection', features });
}

declare global {
  interface Window {
    __tvImport?: {
      longTasks: { start: number; duration: number }[];
      committedAt?: number;
      storedAt?: number;
    };
  }
}

/**
 * Keeps every long task of the page from now on, with its start, and when the alert that says
 * the plots are stored comes (it shows for 3 s only).
 */
const WATCH_LONG_TASKS = `(() => {
  const watch = { longTasks: [] };
  window.__tvImport = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
  // The record store tells the app's other tabs of each commit: the first after IMPORT is the
  // import's write.
  new BroadcastChannel('tervalo.record-commits').onmessage = () => {
    if (watch.committedAt === undefined) watch.committedAt = performance.now();
  };
  new MutationObserver((records) => {
    if (watch.storedAt !== undefined) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (/Imported \\d+ plots? from/.test(node.textContent || '')) watch.storedAt = performance.now();
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

interface ImportFigures {
  readonly plots: number;
  readonly fileMegabytes: number;
  readonly previewMs: number;
  readonly previewLongestTaskMs: number;
  readonly storeMs: number;
  readonly storeLongestTaskMs: number;
  readonly totalMs: number;
  readonly writeMs: number;
  readonly writeLongestTaskMs: number;
  readonly mapReloadMs: number;
  readonly mapReloadLongestTaskMs: number;
  readonly storedSites: number;
  readonly jsonParseMs: number;
  /** With --twice: the same file's preview again, each plot a duplicate of a stored site. */
  readonly againPreviewMs?: number;
  readonly againLongestTaskMs?: number;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  if (!process.argv.includes('--no-build')) build(TILE_PORT, json);
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-import-'));
  const text = plotFileText(PLOTS);
  const file = join(folder, `plots-${PLOTS}.geojson`);
  writeFileSync(file, text);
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
  let figures: ImportFigures;
  try {
    const context = await phoneContext(browser);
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
    await page.evaluate(WATCH_LONG_TASKS);
    await page.getByRole('button', { name: 'More' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Import/ }).click();
    const pickedAt = await page.evaluate(() => performance.now());
    await (await chooser).setFiles(file);
    const go = page.getByRole('button', { name: /^IMPORT \d+ PLOTS?$/ });
    await go.waitFor({ timeout: 900_000 });
    log(`preview shown: ${await go.textContent()}`);
    const shownAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    // With --twice the profile is of the second preview instead.
    const cdp = profile && !twice ? await context.newCDPSession(page) : undefined;
    if (cdp) await startProfile(cdp);
    const tappedAt = await page.evaluate(() => performance.now());
    await go.click();
    // The map says how many sites it shows once it has read them back after the write.
    await page
      .getByText(`${PLOTS.toLocaleString('en')} saved sites on the map`)
      .or(page.getByText(`${PLOTS} saved sites on the map`))
      .first()
      .waitFor({ state: 'attached', timeout: 900_000 });
    const mapShownAt = await page.evaluate(() => performance.now());
    if (cdp) {
      await page.waitForTimeout(2000);
      const taken = await stopProfile(cdp, join(tmpdir(), 'import-after.cpuprofile'));
      log(profileSummary(taken, 1, 25));
    }
    const watch = (await page.evaluate(() => window.__tvImport))!;
    // The alert comes first; the map's count, read back from the store, just after.
    const storedAt = watch.storedAt ?? mapShownAt;
    const committedAt = watch.committedAt ?? storedAt;
    const longestIn = (from: number, to: number) =>
      Math.max(
        0,
        ...watch.longTasks
          .filter((task) => task.start + task.duration >= from && task.start <= to)
          .map((task) => task.duration),
      );
    const storedSites = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // One record per site: the rows of the site records' store are the sites stored.
          const request = indexedDB.open('tervalo.site_records.records');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const count = request.result.transaction('rows').objectStore('rows').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    const jsonParseMs = await page.evaluate((source) => {
      const start = performance.now();
      JSON.parse(source);
      return performance.now() - start;
    }, text);
    // Each long task of the run, from the pick on, so that a slow step shows where it falls.
    for (const task of watch.longTasks.filter((entry) => entry.start >= pickedAt)) {
      const from =
        task.start >= tappedAt
          ? `IMPORT +${Math.round(task.start - tappedAt)}`
          : `pick +${Math.round(task.start - pickedAt)}`;
      log(`long task at ${from} ms: ${Math.round(task.duration)} ms`);
    }
    figures = {
      plots: PLOTS,
      fileMegabytes: Math.round(text.length / 1e5) / 10,
      previewMs: shownAt - pickedAt,
      previewLongestTaskMs: longestIn(pickedAt, shownAt),
      storeMs: storedAt - tappedAt,
      storeLongestTaskMs: longestIn(tappedAt, storedAt),
      totalMs: shownAt - pickedAt + (storedAt - tappedAt),
      writeMs: committedAt - tappedAt,
      writeLongestTaskMs: longestIn(tappedAt, committedAt),
      mapReloadMs: storedAt - committedAt,
      mapReloadLongestTaskMs: longestIn(committedAt, storedAt),
      storedSites,
      jsonParseMs,
    };
    if (twice) {
      await page.getByText(/Imported \d+ plots? from/).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'More' }).click();
      const again = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Import/ }).click();
      const againCdp = profile ? await context.newCDPSession(page) : undefined;
      if (againCdp) await startProfile(againCdp);
      const againAt = await page.evaluate(() => performance.now());
      await (await again).setFiles(file);
      await page.getByText('Every plot is stored already').first().waitFor({ timeout: 900_000 });
      const againShownAt = await page.evaluate(
        () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      if (againCdp) {
        const taken = await stopProfile(againCdp, join(tmpdir(), 'import-again.cpuprofile'));
        log(profileSummary(taken, 1, 25));
      }
      const tasks = (await page.evaluate(() => window.__tvImport))!.longTasks;
      for (const task of tasks.filter((entry) => entry.start >= againAt)) {
        log(
          `long task at the second pick +${Math.round(task.start - againAt)} ms: ${Math.round(task.duration)} ms`,
        );
      }
      figures = {
        ...figures,
        againPreviewMs: againShownAt - againAt,
        againLongestTaskMs: Math.max(
          0,
          ...tasks
            .filter((task) => task.start + task.duration >= againAt && task.start <= againShownAt)
            .map((task) => task.duration),
        ),
      };
    }
    await context.close();
  } finally {
    await browser.close();
    await stopProcess(server);
    await stopProcess(tiles);
    rmSync(folder, { recursive: true, force: true });
  }
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  const ms = (value: number) => `${Math.round(value)} ms`;
  const goal = (value: number) => (value <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met');
  log(`\n# Import of ${PLOTS} plots of ${POINTS} points (${figures.fileMegabytes} MB of GeoJSON)`);
  log(`pick until the preview shows     ${ms(figures.previewMs)}`);
  log(
    `  longest main-thread task       ${ms(figures.previewLongestTaskMs)} (goal ${LONG_TASK_GOAL_MS} ms: ${goal(figures.previewLongestTaskMs)})`,
  );
  log(`IMPORT until the sites are stored ${ms(figures.storeMs)}`);
  log(
    `  longest main-thread task       ${ms(figures.storeLongestTaskMs)} (goal ${LONG_TASK_GOAL_MS} ms: ${goal(figures.storeLongestTaskMs)})`,
  );
  log(`  of which the write until committed ${ms(figures.writeMs)}`);
  log(`    longest main-thread task     ${ms(figures.writeLongestTaskMs)}`);
  log(`  and the map reading its sites again until the alert ${ms(figures.mapReloadMs)}`);
  log(`    longest main-thread task     ${ms(figures.mapReloadLongestTaskMs)}`);
  log(`total (without the officer)      ${ms(figures.totalMs)}`);
  log(`sites stored                     ${figures.storedSites}`);
  if (figures.againPreviewMs !== undefined) {
    log(`the same file again: pick until its preview shows ${ms(figures.againPreviewMs)}`);
    log(`  longest main-thread task       ${ms(figures.againLongestTaskMs ?? 0)}`);
  }
  log(`reference: JSON.parse of the file on the page ${ms(figures.jsonParseMs)}`);
}

await main();
