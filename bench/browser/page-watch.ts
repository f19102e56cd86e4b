/**
 * What the archive benchmark sees in the page, noted by a script that every document of the
 * context runs before the app: the long tasks, the frames the map draws, the taps, and when a
 * screen shows a text. All times are the page's own clock (milliseconds since the document's
 * navigation start), so that they come out the same whatever thread or store does the work.
 *
 * - The map's frames: the map's WebGL context counts its draw calls, and the time of the last
 *   one is kept. The map draws only when something on it changes, so the last frame before it
 *   stays still for a while is the frame in which the saved sites (and the tiles, and the live
 *   dot) have all been drawn: the map has gone idle.
 * - `when(selector, pattern)` settles, in the frame after an element matching `selector` whose
 *   text matches `pattern` (a regular expression source) is in the document, with that time.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

declare global {
  interface Window {
    __tvBench?: PageWatch;
  }
}

interface PageWatch {
  readonly longTasks: [number, number][];
  readonly clicks: [number, string][];
  seenAt(name: string): Promise<number>;
  when(selector: string, pattern: string): Promise<number>;
  quietAfter(since: number, quietMs: number): Promise<number>;
  longest(from: number, to: number): number;
}

/**
 * Installs the watcher in every document of `context`. `marks` are the start's milestones:
 * a name, a selector and the exact text (or none) that shows it, noted from the first moment
 * of each document.
 */
export async function watchPages(
  context: BrowserContext,
  marks: readonly (readonly [string, string, string | null])[],
): Promise<void> {
  await context.addInitScript({
    content: `(() => {
  const marks = ${JSON.stringify(marks)};
  const watch = { longTasks: [], clicks: [], draws: 0, lastDrawAt: -1, seen: {} };
  window.__tvBench = watch;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, attributes) {
    const context = getContext.call(this, type, attributes);
    if (context && String(type).startsWith('webgl') && !context.__tvCounted) {
      context.__tvCounted = true;
      for (const name of ['drawElements', 'drawArrays']) {
        const draw = context[name];
        context[name] = function () {
          watch.draws += 1;
          watch.lastDrawAt = performance.now();
          return draw.apply(this, arguments);
        };
      }
    }
    return context;
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    const label = button ? (button.getAttribute('aria-label') || button.textContent || '').trim() : '';
    watch.clicks.push([event.timeStamp, label]);
  }, true);

  const pending = [];
  const waiters = {};
  const matches = (selector, test) => {
    for (const element of document.querySelectorAll(selector)) if (test(element.textContent || '')) return true;
    return false;
  };
  // The frame that shows a change ends with its task (script, layout, paint): the time noted is
  // that end, in a task queued from the frame's callbacks.
  const afterFrame = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  const settle = (entry) => {
    entry.done = true;
    afterFrame(entry.resolve);
  };
  const check = () => {
    for (const [name, selector, text] of marks) {
      if (watch.seen[name] !== undefined) continue;
      if (!matches(selector, (content) => text === null || content === text)) continue;
      watch.seen[name] = -1;
      afterFrame((at) => {
        watch.seen[name] = at;
        for (const resolve of waiters[name] || []) resolve(at);
      });
    }
    for (const entry of pending) {
      if (!entry.done && matches(entry.selector, (content) => entry.pattern.test(content))) settle(entry);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  watch.seenAt = (name) => new Promise((resolve, reject) => {
    if (watch.seen[name] >= 0) return resolve(watch.seen[name]);
    (waiters[name] = waiters[name] || []).push(resolve);
    setTimeout(() => reject(new Error(name + ' not seen within 20 minutes')), 1200000);
  });
  watch.when = (selector, pattern) => new Promise((resolve) => {
    const entry = { selector, pattern: new RegExp(pattern), resolve, done: false };
    pending.push(entry);
    if (document.documentElement) check();
  });
  watch.quietAfter = (since, quietMs) => new Promise((resolve) => {
    const tick = () => {
      const last = Math.max(since, watch.lastDrawAt);
      if (performance.now() - last >= quietMs) resolve(last);
      else setTimeout(tick, 100);
    };
    tick();
  });
  watch.longest = (from, to) => {
    let longest = 0;
    for (const [start, duration] of watch.longTasks) {
      if (start + duration >= from && start <= to) longest = Math.max(longest, duration);
    }
    return longest;
  };
})();`,
  });
}

/**
 * Evaluates `expression` in the page through the DevTools protocol, awaiting its promise. Not
 * with `page.evaluate` while a start is timed: the helper script Playwright puts into each new
 * document costs the page's main thread some 90 ms to compile with the phone profile.
 */
export async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: unknown } };
  if (answer.exceptionDetails) {
    const detail = answer.exceptionDetails.exception as { description?: string } | undefined;
    throw new Error(`${expression}: ${detail?.description ?? answer.exceptionDetails.text}`);
  }
  return answer.result.value as T;
}

/** Starts waiting, in the page, for `selector` with a text matching `pattern`; see `shownAt`. */
export async function armShown(page: Page, key: string, selector: string, pattern: RegExp) {
  await page.evaluate(
    ([name, css, source]) => {
      const bench = window as unknown as Record<string, Promise<number> | undefined>;
      bench[`__tvShown_${name}`] = window.__tvBench!.when(css, source);
    },
    [key, selector, pattern.source] as const,
  );
}

/** The page time at which what `armShown(key)` waits for showed. */
export function shownAt(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as Record<string, Promise<number>>)[`__tvShown_${name}`]!,
    key,
  );
}

/** The page time of the last tap, and on what. */
export async function lastClick(page: Page): Promise<{ at: number; label: string }> {
  const [at, label] = await page.evaluate(() => window.__tvBench!.clicks.at(-1) ?? [-1, '']);
  return { at, label };
}

/** The longest task, in milliseconds, that ran at any moment between the two page times. */
export function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([start, end]) => window.__tvBench!.longest(start!, end!), [from, to]);
}

/** The page's clock now. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The JS heap of the page's main thread after a garbage collection, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / (1024 * 1024);
}
