/** The start-up runs of the browser benchmark: first, second and offline starts, traced or not. */
import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import {
  TRACE_CATEGORIES,
  phoneContext,
  putEntries,
  seenAt,
  skipTutorialToMap,
  throttle,
  waitForServiceWorker,
  watchScreens,
} from './app-driver';
import { sitesAnnounced } from './map-rows';

export interface StartTimes {
  first: number;
  second: number;
  offline: number;
}

export async function startRun(browser: Browser, origin: string): Promise<StartTimes> {
  const context = await phoneContext(browser);
  try {
    await watchScreens(context);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(origin + '/');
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

/**
 * Writes a Chromium trace of one second start, with the main thread's CPU profile, to `path`;
 * with `archive`, that list of sites is stored first. Starting the profiler blocks the page for
 * a while, so the reload waits for that to pass; the start is slower traced than not, and is
 * not counted. Resolves with when the map showed.
 */
export async function traceSecondStart(
  browser: Browser,
  origin: string,
  path: string,
  archive?: readonly unknown[],
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await watchScreens(context);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(origin + '/');
    await seenAt(page, 'tutorial');
    await skipTutorialToMap(page);
    await waitForServiceWorker(page);
    if (archive) await putEntries(page, 'maps_data', [['polygons', archive]]);
    await browser.startTracing(page, {
      categories: [
        ...TRACE_CATEGORIES,
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.waitForTimeout(2_000);
    await page.reload();
    const at = await seenAt(page, 'map');
    await page.waitForTimeout(archive ? 4_000 : 1_000);
    writeFileSync(path, await browser.stopTracing());
    return at;
  } finally {
    await context.close();
  }
}

export interface ArchiveStartTimes {
  map: number;
  sites: number;
}

/** The second start with the archive stored: until the map shows, and the sites are announced. */
export async function archiveStartRun(
  browser: Browser,
  origin: string,
  archive: readonly unknown[],
): Promise<ArchiveStartTimes> {
  const context = await phoneContext(browser);
  try {
    await watchScreens(context, sitesAnnounced(archive.length));
    const page = await context.newPage();
    await throttle(page);
    await page.goto(origin + '/');
    await skipTutorialToMap(page);
    await waitForServiceWorker(page);
    await putEntries(page, 'maps_data', [['polygons', archive]]);
    await page.reload();
    return { map: await seenAt(page, 'map'), sites: await seenAt(page, 'sites') };
  } finally {
    await context.close();
  }
}
