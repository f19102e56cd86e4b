/**
 * The producers register in the browser benchmark, at full CPU speed (see run.ts): with a
 * register of some thousands of producers stored, the time from the tap on "Records" to the
 * frame that shows the first card, the longest task in it, and the time from a jump to the end
 * of the list to the frame that shows the last card. The empty register is the reference.
 */
import type { Browser } from '@playwright/test';
import { phoneContext, putEntries, skipTutorialToMap } from './app-driver';

export const REGISTER_SIZES = [0, 5_000, 20_000];

let origin = '';
/** The app's address, set by run.ts before any run. */
export function useRecordsOrigin(address: string): void {
  origin = address;
}

/** A stored register of `count` producers, the most recently written first. */
export function registerText(count: number): string {
  const latest = Date.UTC(2026, 2, 9, 10);
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: String(1_770_000_000_000_000 + index),
      name: `Producer ${index + 1}`,
      customFields: [{ label: 'Phone', value: `077 ${String(index).padStart(7, '0')}` }],
      areaHectares: 0.25 + (index % 40) / 10,
      locationName: `Village ${index % 50}`,
      linkedSiteId: index % 3 === 0 ? String(index % 1000) : null,
      linkedSiteName: index % 3 === 0 ? `Site ${index % 1000}` : null,
      linkedSiteStartedAt: index % 3 === 0 ? '2026-03-01T08:00:00.000' : null,
      createdAt: '2026-03-01T08:00:00.000',
      updatedAt: new Date(latest - index * 1000).toISOString().slice(0, 23),
    })),
  );
}

export interface RecordsRun {
  readonly producers: number;
  /** From the tap on "Records" to the frame that shows the first card (the empty state for 0). */
  readonly openMs: number;
  /** The longest main-thread task in that time. */
  readonly openLongestTaskMs: number;
  /** From the jump to the end of the list to the frame that shows the last card. */
  readonly endMs: number;
}

declare global {
  interface Window {
    __tvRecords?: { tapAt?: number; shownAt?: number; longTasks: number[] };
  }
}

/** Notes the tap on "Records", the frame after the register shows, and the long tasks between. */
const WATCH_OPEN = `(() => {
  const watch = { longTasks: [] };
  window.__tvRecords = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (watch.tapAt !== undefined && watch.shownAt === undefined) watch.longTasks.push(entry.duration);
    }
  }).observe({ type: 'longtask' });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button?.getAttribute('aria-label') === 'Records' || button?.textContent?.trim() === 'Records') {
      watch.tapAt = event.timeStamp;
    }
  }, true);
  new MutationObserver(() => {
    if (watch.tapAt === undefined || watch.shownAt !== undefined || watch.waiting) return;
    if (!document.querySelector('.pr-card-slot, .pr-empty')) return;
    watch.waiting = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { watch.shownAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Jumps to the end of the list, again on each frame until the card of `name` shows (cards
 * measured on the way change the list's height); resolves with the time that took. A text, so
 * that the bundler's helpers stay out of the page.
 */
const jumpToEnd = (name: string) => `new Promise((resolve) => {
  const area = document.querySelector('.pr-list-area');
  const start = performance.now();
  const check = () => {
    const titles = [...area.querySelectorAll('.pr-card-title')];
    if (titles.some((title) => title.textContent === ${JSON.stringify(name)})) {
      resolve(performance.now() - start);
      return;
    }
    area.scrollTop = area.scrollHeight;
    requestAnimationFrame(check);
  };
  area.scrollTop = area.scrollHeight;
  requestAnimationFrame(check);
})`;

/** Opens the register with `count` producers stored, then jumps to its end. */
export async function recordsRun(browser: Browser, count: number): Promise<RecordsRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await skipTutorialToMap(page);
    await putEntries(page, 'producers_data', [['producers', registerText(count)]]);
    await page.reload();
    await page.getByRole('button', { name: 'Records' }).waitFor({ timeout: 60_000 });
    await page.evaluate(WATCH_OPEN);
    await page.getByRole('button', { name: 'Records' }).click();
    await page.waitForFunction(() => window.__tvRecords?.shownAt !== undefined, undefined, {
      timeout: 120_000,
    });
    const watch = (await page.evaluate(() => window.__tvRecords))!;
    const endMs = count > 0 ? ((await page.evaluate(jumpToEnd(`Producer ${count}`))) as number) : 0;
    return {
      producers: count,
      openMs: watch.shownAt! - watch.tapAt!,
      openLongestTaskMs: Math.max(0, ...watch.longTasks),
      endMs,
    };
  } finally {
    await context.close();
  }
}
