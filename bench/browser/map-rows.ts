/**
 * The map screen's own costs in the browser benchmark, at full CPU speed (see run.ts):
 *
 * - a fix that appends nothing: the live dot moved a metre with no walk under way, the main
 *   thread's script time and the map workers' tasks per fix;
 * - the idle map: how busy the main thread is with no fix arriving;
 * - with an archive of saved sites (and without, to compare): the script time of a recording
 *   fix, and the time from the tap on Stop to the saved alert with the longest task in it.
 *
 * Start-up with the archive runs with the phone profile beside the other starts, in run.ts.
 */
import type { Browser, Page } from '@playwright/test';
import { benchRing, benchTags } from '../bench-sites';
import {
  CENTRE,
  METRES_PER_DEGREE,
  TRACE_CATEGORIES,
  circlePoint,
  journalWalk,
  phoneContext,
  putEntries,
  sendFix,
  skipTutorialToMap,
} from './app-driver';
import { profileSummary, startProfile, stopProfile } from './cpu-profile';
import { pageAndWorkerBusy } from './trace-busy';

export const ARCHIVE = { sites: 1_000, vertices: 200, tagsPerSite: 2 };
const STILL_FIXES = 10;
const STILL_INTERVAL_MS = 1_000;
export const IDLE_MS = 10_000;
const WALK_POINTS = 1_000;
const WARM_UP_FIXES = 10;
const TIMED_FIXES = 40;
const FIX_INTERVAL_MS = 250;

let origin = '';
/** The app's address, set by run.ts before any run. */
export function useOrigin(address: string): void {
  origin = address;
}

/**
 * The saved archive as stored: sites about 150 m across on a 40 x 25 grid of 0.003° cells
 * (a district some 13 km by 8 km) round the walk, two tags on each.
 */
export function archiveRecords(): unknown[] {
  const grid = { lat: CENTRE.lat - 0.06, lng: CENTRE.lng - 0.0375, cell: 0.003 };
  return Array.from({ length: ARCHIVE.sites }, (_, index) => {
    const points = benchRing(index, ARCHIVE.vertices, true, grid);
    return {
      points,
      properties: {
        siteName: `Site ${index}`,
        notes: '',
        area_sq_m: 15_000,
        area_ha: 1.5,
        area: '1.5000',
        startedAt: '2026-04-01T08:00:00.000',
      },
      point_attributes: benchTags(points, ARCHIVE.vertices / ARCHIVE.tagsPerSite),
      session_id: `archive-${index}`,
    };
  });
}

export const sitesAnnounced = (count: number) =>
  count === 1 ? '1 saved site on the map' : `${count} saved sites on the map`;

async function waitForSites(page: Page, count: number): Promise<void> {
  await page
    .getByText(sitesAnnounced(count), { exact: true })
    .waitFor({ state: 'attached', timeout: 120_000 });
}

export interface StillRun {
  /** Per fix of the live dot with no walk: main-thread script and task time, worker tasks. */
  readonly scriptMsPerFix: number;
  readonly mainMsPerFix: number;
  readonly workerTasksPerFix: number;
  /** Share of the idle time in which the main thread ran tasks, and ran script, in %. */
  readonly idleBusyPercent: number;
  readonly idleScriptPercent: number;
}

/** Live-dot fixes a metre apart with no walk, then the map left alone. */
export async function stillAndIdleRun(browser: Browser): Promise<StillRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    return await measureStillAndIdle(browser, page);
  } finally {
    await context.close();
  }
}

async function measureStillAndIdle(browser: Browser, page: Page): Promise<StillRun> {
  await skipTutorialToMap(page);
  await waitForSites(page, 0);
  const cdp = await page.context().newCDPSession(page);
  let metres = 0;
  const step = () =>
    sendFix(
      page,
      cdp,
      { lat: CENTRE.lat + metres++ / METRES_PER_DEGREE, lng: CENTRE.lng },
      STILL_INTERVAL_MS,
    );
  for (let i = 0; i < 3; i += 1) await step();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let i = 0; i < STILL_FIXES; i += 1) await step();
  const still = pageAndWorkerBusy(JSON.parse((await browser.stopTracing()).toString('utf8')));

  // The last fix's glide and halo end well within the wait.
  await page.waitForTimeout(3_000);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const since = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const idle = pageAndWorkerBusy(JSON.parse((await browser.stopTracing()).toString('utf8')));
  const idleMs = Date.now() - since;
  return {
    scriptMsPerFix: still.scriptMs / STILL_FIXES,
    mainMsPerFix: still.mainMs / STILL_FIXES,
    workerTasksPerFix: still.workerTasks / STILL_FIXES,
    idleBusyPercent: (100 * idle.mainMs) / idleMs,
    idleScriptPercent: (100 * idle.scriptMs) / idleMs,
  };
}

declare global {
  interface Window {
    __tvStop?: { tapAt?: number; savedAt?: number; longTasks: number[] };
  }
}

/**
 * Notes in the page when Stop is tapped (the click event's time stamp), the frame after the
 * saved alert shows, and the long tasks in between.
 */
const WATCH_STOP = `(() => {
  const watch = { longTasks: [] };
  window.__tvStop = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (watch.tapAt !== undefined && watch.savedAt === undefined && entry.startTime + entry.duration >= watch.tapAt) {
        watch.longTasks.push(entry.duration);
      }
    }
  }).observe({ type: 'longtask' });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.getAttribute('aria-label') === 'Stop' || button?.textContent?.trim() === 'Stop') {
      watch.tapAt = event.timeStamp;
    }
  }, true);
  new MutationObserver(() => {
    if (watch.tapAt === undefined || watch.savedAt !== undefined || watch.waiting) return;
    const saved = [...document.querySelectorAll('[role="status"]')].some((element) =>
      /map saved successfully/i.test(element.textContent ?? ''));
    if (!saved) return;
    watch.waiting = true;
    requestAnimationFrame(() => { watch.savedAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

export interface SavedSitesRun {
  readonly sites: number;
  /** Per recording fix: main-thread script and task time, and the longest task in the walk. */
  readonly scriptMsPerFix: number;
  readonly mainMsPerFix: number;
  readonly longestFixTaskMs: number;
  /** From the tap on Stop to the frame that shows the saved alert, and the longest task then. */
  readonly stopToSavedMs: number;
  readonly stopLongestTaskMs: number;
}

/**
 * A walk resumed from the journal with `archive` saved (none when empty): recording fixes a
 * metre apart, then Stop. With `profilePath` the timed fixes are CPU-profiled instead of
 * traced (the profile written there, its summary in `profile`; the figures per fix are then
 * zero).
 */
export async function savedSitesRun(
  browser: Browser,
  archive: readonly unknown[],
  profilePath?: string,
): Promise<SavedSitesRun & { profile?: string }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await skipTutorialToMap(page);
    const perLap = WALK_POINTS + TIMED_FIXES + WARM_UP_FIXES + 100;
    const before = WALK_POINTS - TIMED_FIXES - WARM_UP_FIXES;
    if (archive.length > 0) await putEntries(page, 'maps_data', [['polygons', archive]]);
    await journalWalk(page, before, perLap);
    await page.reload();
    await waitForSites(page, archive.length);
    await page.getByRole('button', { name: 'RESUME WALK' }).click({ timeout: 60_000 });
    const stop = page.getByRole('button', { name: 'Stop' });
    await stop.waitFor();

    const cdp = await context.newCDPSession(page);
    let index = before;
    const step = () => sendFix(page, cdp, circlePoint(index++, perLap), FIX_INTERVAL_MS);
    for (let i = 0; i < WARM_UP_FIXES; i += 1) await step();
    let profile: string | undefined;
    let walk = { scriptMs: 0, mainMs: 0, longestTaskMs: 0 };
    if (profilePath) {
      await startProfile(cdp);
      for (let i = 0; i < TIMED_FIXES; i += 1) await step();
      profile = profileSummary(await stopProfile(cdp, profilePath), TIMED_FIXES);
    } else {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      for (let i = 0; i < TIMED_FIXES; i += 1) await step();
      walk = pageAndWorkerBusy(JSON.parse((await browser.stopTracing()).toString('utf8')));
    }

    await page.evaluate(WATCH_STOP);
    await stop.click();
    const handle = await page.waitForFunction(
      () => {
        const watch = window.__tvStop;
        if (watch?.tapAt === undefined || watch.savedAt === undefined) return undefined;
        return { ms: watch.savedAt - watch.tapAt, longest: Math.max(0, ...watch.longTasks) };
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const stopped = (await handle.jsonValue()) as { ms: number; longest: number };
    await waitForSites(page, archive.length + 1);
    return {
      sites: archive.length,
      scriptMsPerFix: walk.scriptMs / TIMED_FIXES,
      mainMsPerFix: walk.mainMs / TIMED_FIXES,
      longestFixTaskMs: walk.longestTaskMs,
      stopToSavedMs: stopped.ms,
      stopLongestTaskMs: stopped.longest,
      ...(profile === undefined ? {} : { profile }),
    };
  } finally {
    await context.close();
  }
}
