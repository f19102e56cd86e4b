/**
 * One browser profile of the archive benchmark: the archive stored before the app's first
 * start, that start waited out (with any change of the stored form it makes), the service
 * worker installed, and then the CPU slowed down as asked. Every step timed afterwards starts
 * from a reload of the app with the map idle.
 */
import { profileSummary, startProfile, stopProfile } from './cpu-profile';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { phoneContext, waitForServiceWorker } from './app-driver';
import { seedArchive, storedLayout, type ArchiveSpec } from './archive-seed';
import { sitesAnnounced } from './map-rows';
import { heapMb, inPage, watchPages } from './page-watch';

/** How long the map must draw nothing to count as idle, in milliseconds. */
export const MAP_QUIET_MS = 1_500;
/** Time allowed for a start of a large archive, and for a writer to finish. */
export const LONG_WAIT_MS = 20 * 60_000;

export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly spec: ArchiveSpec;
  readonly cpu: number;
  /** Whether the app's first start changed the stored form of the archive, and that form. */
  readonly migrated: boolean;
  readonly layout: string;
  /** How long that first start took until the sites were announced, ms (not a timed start). */
  readonly firstStartMs: number;
  /** Sites saved since the archive was stored (each Stop adds one). */
  saved: number;
}

export interface StartFigures {
  /** Page times from navigation start: the map screen, "N saved sites" announced, map idle. */
  readonly mapMs: number;
  readonly announcedMs: number;
  readonly drawnMs: number;
  /** The longest task from navigation start until the map went idle. */
  readonly longestTaskMs: number;
  readonly heapMb: number;
}

const MAP_SELECTOR = 'button[aria-label="More"]';
const ANNOUNCEMENT_SELECTOR = '[aria-live="polite"]';

async function settledLayout(page: Page): Promise<string> {
  let before = await storedLayout(page);
  for (let tries = 0; tries < 600; tries += 1) {
    await page.waitForTimeout(1_000);
    const now = await storedLayout(page);
    if (now === before) return now;
    before = now;
  }
  throw new Error('The stored archive kept changing for 10 minutes');
}

export async function openSession(
  browser: Browser,
  origin: string,
  spec: ArchiveSpec,
  cpu: number,
  layout: string,
): Promise<Session> {
  const context = await phoneContext(browser);
  try {
    await watchPages(context, [
      ['map', MAP_SELECTOR, null],
      ['sites', ANNOUNCEMENT_SELECTOR, sitesAnnounced(spec.sites)],
    ]);
    const page = await context.newPage();
    await seedArchive(page, origin, spec, layout);
    const seeded = await storedLayout(page);
    const cdp = await context.newCDPSession(page);
    // The first start, at full speed: the tutorial, then the map with the archive.
    await page.goto(origin + '/');
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: LONG_WAIT_MS });
    const firstStartMs = await inPage<number>(cdp, `window.__tvBench.seenAt('sites')`);
    await waitForServiceWorker(page);
    const started = await settledLayout(page);
    const migrated = spec.sites > 0 && started !== seeded;
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return { context, page, cdp, spec, cpu, migrated, layout: started, firstStartMs, saved: 0 };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The number of sites the map screen should announce now. */
export const sitesNow = (session: Session) => session.spec.sites + session.saved;

/**
 * Reloads the app and times its start: until the map screen shows, until it announces the
 * saved sites, and until the map has drawn them and gone idle; the longest task in that time,
 * and the heap once it is idle.
 */
export async function timedStart(session: Session): Promise<StartFigures> {
  const { page, cdp } = session;
  // TERVALO_BENCH_PROFILE_START=<path>: the page's CPU profile of the start, to <path> with the
  // sites and CPU slowdown before its extension, and the functions that took longest printed.
  const profilePath = process.env.TERVALO_BENCH_PROFILE_START;
  if (profilePath) await startProfile(cdp);
  await page.reload({ timeout: LONG_WAIT_MS });
  const mapMs = await inPage<number>(cdp, `window.__tvBench.seenAt('map')`);
  const announcedMs = await inPage<number>(cdp, `window.__tvBench.seenAt('sites')`);
  const drawnMs = await inPage<number>(
    cdp,
    `window.__tvBench.quietAfter(${announcedMs}, ${MAP_QUIET_MS})`,
  );
  const longestTaskMs = await inPage<number>(cdp, `window.__tvBench.longest(0, ${drawnMs})`);
  if (profilePath) {
    const path = profilePath.replace(
      /(\.cpuprofile)?$/,
      `-${session.spec.sites}-x${session.cpu}.cpuprofile`,
    );
    console.log(profileSummary(await stopProfile(cdp, path), 1));
  }
  return { mapMs, announcedMs, drawnMs, longestTaskMs, heapMb: await heapMb(cdp) };
}

/** Reloads the app and waits until its map is idle with the sites announced: ready to tap. */
export async function freshStart(session: Session): Promise<void> {
  const { page, cdp } = session;
  await page.reload({ timeout: LONG_WAIT_MS });
  const text = sitesAnnounced(sitesNow(session));
  const announced = await inPage<number>(
    cdp,
    `new Promise((resolve, reject) => {
      const check = () => [...document.querySelectorAll(${JSON.stringify(ANNOUNCEMENT_SELECTOR)})]
        .some((element) => element.textContent === ${JSON.stringify(text)});
      if (check()) return resolve(performance.now());
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      setTimeout(() => reject(new Error(${JSON.stringify(text)} + ' not announced')), ${LONG_WAIT_MS});
    })`,
  );
  await inPage<number>(cdp, `window.__tvBench.quietAfter(${announced}, ${MAP_QUIET_MS})`);
}
