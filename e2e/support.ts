import { spawn } from 'node:child_process';
import { test as base, expect, type Browser, type Page } from '@playwright/test';

interface ConsoleWatch {
  readonly errors: string[];
  /** Lets console errors matching `pattern` pass (an expected failed request, say). */
  allow(pattern: RegExp): void;
}

/**
 * The browser tests' `test`: every page fails its test on a console error or an uncaught
 * exception, after the test's own steps have run, unless the test said it expects it.
 */
export const test = base.extend<{ consoleErrors: ConsoleWatch }>({
  consoleErrors: async ({ context }, use) => {
    const errors: string[] = [];
    const allowed: RegExp[] = [];
    const watch = (page: Page) => {
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await use({ errors, allow: (pattern) => allowed.push(pattern) });
    const unexpected = errors.filter((error) => !allowed.some((pattern) => pattern.test(error)));
    expect(unexpected, 'console errors').toEqual([]);
  },
});

export { expect };

/** Waits until a service worker controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Marks the map screen's hint tour as seen before the app starts, so it stays out of the way. */
export async function skipHintTour(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const request = indexedDB.open('tervalo.first_open', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(true, 'has_seen_tutorial');
      tx.oncomplete = () => db.close();
    };
  });
}

/**
 * Opens the app and brings it to the map screen: through the tutorial ("Skip") and the first
 * download on a first start. The hint tour is marked seen unless `tour` is asked for.
 */
export async function openMap(
  page: Page,
  path = '/',
  options: { tour?: boolean } = {},
): Promise<void> {
  if (!options.tour) await skipHintTour(page);
  await page.goto(path);
  const skip = page.getByRole('button', { name: 'Skip' });
  const more = page.getByRole('button', { name: 'More' });
  await expect(skip.or(more)).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await expect(more).toBeVisible({ timeout: 20_000 });
}

export interface Position {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly altitudeAccuracy?: number;
  readonly speed?: number;
}

/**
 * Feeds positions through the DevTools protocol, which (unlike Playwright's own geolocation)
 * sets altitude, its accuracy and speed too.
 */
export async function positionFeed(page: Page): Promise<(position: Position) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async (position) => {
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: position.lat,
      longitude: position.lng,
      accuracy: position.accuracy ?? 3,
      altitude: position.altitude ?? 12,
      altitudeAccuracy: position.altitudeAccuracy ?? 4,
      speed: position.speed ?? 1.4,
      heading: 0,
    });
  };
}

/**
 * Sets the page's geolocation permission the way the browser itself would: "prompt" is a browser
 * that has not asked yet (neither granted nor refused), "granted" one that the user allowed,
 * "denied" one that the user refused.
 */
export async function geolocationPermission(
  page: Page,
  browser: Browser,
  origin: string | undefined,
): Promise<(setting: 'prompt' | 'granted' | 'denied') => Promise<unknown>> {
  const { targetInfo } = await (
    await page.context().newCDPSession(page)
  ).send('Target.getTargetInfo');
  const browserCdp = await browser.newBrowserCDPSession();
  return (setting) =>
    browserCdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
}

/**
 * A stored value of one of the app's key-value stores, read from IndexedDB; `asJson` brings it
 * over as its JSON text, so that a key such as "__proto__" arrives as a key.
 */
export async function storedValue(
  page: Page,
  store: string,
  key: string,
  options: { asJson?: boolean } = {},
): Promise<unknown> {
  if (options.asJson) {
    const text = await page.evaluate(
      async ([name, entry]) => {
        const read = await new Promise<unknown>((resolve, reject) => {
          const request = indexedDB.open('tervalo.' + name);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const get = db
              .transaction('entries')
              .objectStore('entries')
              .get(entry as string);
            get.onsuccess = () => {
              db.close();
              resolve(get.result);
            };
            get.onerror = () => reject(get.error);
          };
        });
        return read === undefined ? undefined : JSON.stringify(read);
      },
      [store, key],
    );
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
  return page.evaluate(
    ([name, entry]) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('tervalo.' + name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db
            .transaction('entries')
            .objectStore('entries')
            .get(entry as string);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [store, key],
  );
}

/**
 * Every saved site element as the site records hold them, in their order (by order, then by
 * key), read from IndexedDB; empty when none is stored. They come over as their JSON text, so
 * that a key such as "__proto__" arrives as a key.
 */
export async function storedSiteElements(page: Page): Promise<unknown[]> {
  const text = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const request = indexedDB.open('tervalo.site_records.records');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('rows')) {
            db.close();
            resolve('[]');
            return;
          }
          const tx = db.transaction(['rows', 'values']);
          const rows = tx.objectStore('rows').getAll();
          const values = tx.objectStore('values');
          rows.onsuccess = () => {
            const sorted = (rows.result as { key: string; order: number }[]).sort(
              (a, b) => a.order - b.order || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
            );
            const out: unknown[] = new Array(sorted.length);
            let left = sorted.length;
            if (left === 0) {
              db.close();
              resolve('[]');
              return;
            }
            sorted.forEach((row, index) => {
              const get = values.get(row.key);
              get.onsuccess = () => {
                out[index] = get.result;
                left -= 1;
                if (left === 0) {
                  db.close();
                  resolve(JSON.stringify(out));
                }
              };
            });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  return JSON.parse(text) as unknown[];
}

/** Writes a value into one of the app's key-value stores (before the app opens it). */
export async function storeValue(
  page: Page,
  store: string,
  key: string,
  value: unknown,
  options: { asJson?: boolean } = {},
): Promise<void> {
  // As JSON text, a key such as "__proto__" crosses into the page as a key.
  const sent = options.asJson ? JSON.stringify(value) : value;
  await page.evaluate(
    ([name, entry, carried, asJson]) =>
      new Promise<void>((resolve, reject) => {
        const data: unknown = asJson ? JSON.parse(carried as string) : carried;
        const request = indexedDB.open('tervalo.' + (name as string), 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(data, entry as string);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [store, key, sent, options.asJson === true] as const,
  );
}

/** Metres to degrees of latitude and of longitude at `lat`. */
export function offsetBy(
  origin: { lat: number; lng: number },
  northMeters: number,
  eastMeters: number,
) {
  const lat = origin.lat + northMeters / 111_320;
  const lng = origin.lng + eastMeters / (111_320 * Math.cos((origin.lat * Math.PI) / 180));
  return { lat, lng };
}

export interface OwnServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Starts a production server of its own for a test that must take the network away: stopping
 * it cuts the app off from its origin, as a phone without signal is.
 */
export async function startOwnServer(port: number): Promise<OwnServer> {
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TERVALO_BUILD_DIR: 'dist-e2e' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('Tervalo is running')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Makes the map's WebGL canvas keep its drawing between frames, so that a test can read it
 * back; the app itself reads its canvas in the frame it draws for a picture.
 */
export async function keepMapDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      options?: Record<string, unknown>,
    ) {
      const keep = kind === 'webgl' || kind === 'webgl2';
      return (getContext as (kind: string, options?: unknown) => RenderingContext | null).call(
        this,
        kind,
        keep ? { ...options, preserveDrawingBuffer: true } : options,
      );
    } as typeof getContext;
  });
}
