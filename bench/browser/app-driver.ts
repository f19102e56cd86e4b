/**
 * Driving the production build in the system's Chromium for the browser benchmark: the build
 * and its servers, a phone's browser context, the screens' first frames, and a walk fed
 * through emulated positions.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BUILD_DIR = 'dist-bench';

export const PHONE = {
  cpuSlowdown: 4,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (0.75 * 1_000_000) / 8,
  latencyMs: 150,
};
export const CENTRE = { lat: 5.952, lng: 80.534 };
export const METRES_PER_DEGREE = 111_320;

// ---- Build and servers ---------------------------------------------------------------------

export function build(tilePort: number, quiet: boolean): void {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      TERVALO_OUT_DIR: BUILD_DIR,
      TERVALO_STREET_TILES_URL: `http://127.0.0.1:${tilePort}/street`,
      TERVALO_IMAGERY_TILES_URL: `http://127.0.0.1:${tilePort}/imagery`,
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    child.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes(ready)) {
        child.removeAllListeners('exit');
        resolve(child);
      }
    });
  });
}

export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// ---- Browser ---------------------------------------------------------------------------------

const use = playwrightConfig.use ?? {};
export const launchArgs: string[] = use.launchOptions?.args ?? [];

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: use.viewport ?? { width: 360, height: 740 },
    deviceScaleFactor: use.deviceScaleFactor ?? 2,
    isMobile: use.isMobile ?? true,
    hasTouch: use.hasTouch ?? true,
    locale: use.locale ?? 'en-US',
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng, accuracy: 3 },
  });
}

/** Applies the phone profile to a page: CPU slowdown and a slow network. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: PHONE.uploadBytesPerSecond,
  });
}

declare global {
  interface Window {
    __tvSeen?: Record<string, number>;
    __tvSeenAt?: (name: string) => Promise<number>;
  }
}

/** What `watchScreens` waits for: the tutorial, the map screen, and the saved sites announced. */
export type Screen = 'tutorial' | 'map' | 'sites';

/**
 * Notes, in every document of the context, the time since navigation start at which the
 * tutorial and the map screen first show, and at which the map screen announces
 * `sitesText` (the frame after each enters the document). `window.__tvSeenAt(name)` settles
 * with that time (see `seenAt`).
 */
export async function watchScreens(context: BrowserContext, sitesText = ''): Promise<void> {
  // Page scripts go in as text: the TypeScript runner would wrap named functions in a helper
  // that the page does not have.
  await context.addInitScript({
    content: `(() => {
      const seen = {};
      const waiting = {};
      window.__tvSeen = seen;
      window.__tvSeenAt = (name) =>
        new Promise((resolve, reject) => {
          if (seen[name] >= 0) return resolve(seen[name]);
          (waiting[name] ??= []).push(resolve);
          setTimeout(() => reject(new Error(name + ' not seen within 120 s')), 120000);
        });
      const targets = { tutorial: '[aria-label="Page 1 of 6"]', map: 'button[aria-label="More"]' };
      const sitesText = ${JSON.stringify(sitesText)};
      const mark = (name) => {
        seen[name] = -1;
        requestAnimationFrame(() => {
          seen[name] = performance.now();
          for (const resolve of waiting[name] ?? []) resolve(seen[name]);
        });
      };
      new MutationObserver(() => {
        for (const [name, selector] of Object.entries(targets)) {
          if (seen[name] === undefined && document.querySelector(selector)) mark(name);
        }
        // The announcement alone is read: the text of the whole page, read on every change,
        // would cost the start being measured.
        if (sitesText && seen.sites === undefined &&
            document.querySelector('.tv-map-area > p[aria-live="polite"]')?.textContent === sitesText) {
          mark('sites');
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
}

/**
 * The time at which `name` showed in the page's document, waited for through the DevTools
 * protocol. Not with `page.waitForFunction`: the helper script Playwright puts into each new
 * document to run it takes some 90 ms of the page's main thread to compile with the phone
 * profile, in the middle of the start being timed.
 */
export async function seenAt(page: Page, name: Screen): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const answer = (await cdp.send('Runtime.evaluate', {
      expression: `window.__tvSeenAt(${JSON.stringify(name)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (answer.exceptionDetails || typeof answer.result.value !== 'number') {
      throw new Error(`${name}: ${answer.exceptionDetails?.text ?? 'no time'}`);
    }
    return answer.result.value;
  } finally {
    await cdp.detach();
  }
}

export async function skipTutorialToMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'More' }).waitFor({ timeout: 60_000 });
}

export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 60_000,
  });
}

// ---- Walking ---------------------------------------------------------------------------------

/** Point `index` of a walk round a circle with `perLap` points 1 m apart. */
export function circlePoint(index: number, perLap: number): { lat: number; lng: number } {
  const radius = perLap / (2 * Math.PI);
  const angle = (2 * Math.PI * index) / perLap;
  return {
    lat: CENTRE.lat + (radius * Math.cos(angle)) / METRES_PER_DEGREE,
    lng:
      CENTRE.lng +
      (radius * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
  };
}

/** Writes one entry into a store of the app ("tervalo." + name), as the app keeps them. */
export async function putEntries(
  page: Page,
  store: string,
  entries: readonly (readonly [string, unknown])[],
): Promise<void> {
  await page.evaluate(
    ([name, pairs]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tervalo.' + name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          for (const [key, value] of pairs) tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [store, entries] as const,
  );
}

/** Deletes every entry of the store `store` (as the app names it) from the page's origin. */
export async function clearEntries(page: Page, store: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tervalo.' + name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').clear();
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    store,
  );
}

/** Writes an interrupted walk of `points` points into the capture journal, as a page left. */
export async function journalWalk(page: Page, points: number, perLap: number): Promise<void> {
  const chunkSize = 16;
  const entries: [string, unknown][] = [
    [
      'session',
      {
        chunk_size: chunkSize,
        session_id: 'bench-walk',
        properties: { startedAt: '2026-05-01T08:00:00.000' },
      },
    ],
    ['tags', {}],
  ];
  for (let chunk = 0; chunk * chunkSize < points; chunk += 1) {
    const flat: number[] = [];
    for (let i = chunk * chunkSize; i < Math.min(points, (chunk + 1) * chunkSize); i += 1) {
      const point = circlePoint(i, perLap);
      flat.push(point.lat, point.lng);
    }
    entries.push([`points_${chunk}`, flat]);
  }
  await putEntries(page, 'capture_journal', entries);
}

/**
 * Waits in the page until the status bar shows `text`. It watches the bar itself rather than
 * polling a locator: the locator's queries run on the main thread being measured, and with
 * thousands of markers on the map they would cost more than the fix.
 */
const WAIT_FOR_STATUS = `(text) => new Promise((resolve, reject) => {
  const bar = document.querySelector('[aria-label="Status"]');
  if (!bar) return reject(new Error('No status bar'));
  if (bar.textContent.includes(text)) return resolve();
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('The status bar did not show ' + text));
  }, 30000);
  const observer = new MutationObserver(() => {
    if (!bar.textContent.includes(text)) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve();
  });
  observer.observe(bar, { childList: true, subtree: true, characterData: true });
})`;

/**
 * Sends the emulated position `at` and waits until the status bar shows it, then until
 * `intervalMs` have passed since it was sent.
 */
export async function sendFix(
  page: Page,
  cdp: CDPSession,
  at: { lat: number; lng: number },
  intervalMs: number,
): Promise<void> {
  const sent = Date.now();
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: at.lat,
    longitude: at.lng,
    accuracy: 3,
    altitude: 12,
    altitudeAccuracy: 4,
    speed: 1.4,
    heading: 0,
  });
  await page.evaluate(WAIT_FOR_STATUS, `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`);
  const left = intervalMs - (Date.now() - sent);
  if (left > 0) await page.waitForTimeout(left);
}

/** Trace categories that hold the threads' tasks and the main thread's script events. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];
