/**
 * The coordinate-system screen in the browser benchmark, at full CPU speed and with the phone
 * profile (4x CPU slowdown, slow network; see run.ts): a second start (the service worker
 * installed), the map screen left to settle for a few seconds as a user looks at it, then the
 * tap on "Coordinate System" in the More menu until the frame that shows the first entry, and
 * whether the progress screen of a screen whose code is still loading showed in between.
 */
import type { Browser } from '@playwright/test';
import { phoneContext, skipTutorialToMap, throttle, waitForServiceWorker } from './app-driver';

/** How long the map screen shows before the tap. */
export const LOOK_AT_MAP_MS = 5_000;

let origin = '';
/** The app's address, set by run.ts before any run. */
export function useCatalogueOrigin(address: string): void {
  origin = address;
}

export interface CatalogueRun {
  /** Whether the run had the phone profile. */
  readonly slowed: boolean;
  /** From the tap on "Coordinate System" to the frame that shows the first entry. */
  readonly openMs: number;
  /** Whether the progress screen of a screen still loading showed in that time. */
  readonly progressShown: boolean;
}

declare global {
  interface Window {
    __tvCatalogue?: { tapAt?: number; shownAt?: number; progressShown: boolean; waiting?: boolean };
  }
}

/** Notes the tap, the frame after the first entry shows, and any progress screen between. */
const WATCH_OPEN = `(() => {
  const watch = { progressShown: false };
  window.__tvCatalogue = watch;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button?.textContent?.includes('Coordinate System')) watch.tapAt = event.timeStamp;
  }, true);
  new MutationObserver((records) => {
    if (watch.tapAt === undefined || watch.shownAt !== undefined) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && (node.matches('.tv-screen-loading') || node.querySelector('.tv-screen-loading'))) {
          watch.progressShown = true;
        }
      }
    }
    if (watch.waiting || !document.querySelector('[aria-label="WGS 84, EPSG:4326"]')) return;
    watch.waiting = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { watch.shownAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Starts the app a second time, looks at the map, then opens the coordinate systems; `slowed`,
 * with the phone profile.
 */
export async function catalogueRun(browser: Browser, slowed: boolean): Promise<CatalogueRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await skipTutorialToMap(page);
    await waitForServiceWorker(page);
    if (slowed) await throttle(page);
    await page.reload();
    const more = page.getByRole('button', { name: 'More' });
    await more.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(LOOK_AT_MAP_MS);
    await page.evaluate(WATCH_OPEN);
    await more.click();
    await page.getByRole('button', { name: /Coordinate System/ }).click();
    await page.waitForFunction(() => window.__tvCatalogue?.shownAt !== undefined, undefined, {
      timeout: 60_000,
    });
    const watch = (await page.evaluate(() => window.__tvCatalogue))!;
    return { slowed, openMs: watch.shownAt! - watch.tapAt!, progressShown: watch.progressShown };
  } finally {
    await context.close();
  }
}
