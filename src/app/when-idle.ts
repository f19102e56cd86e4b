/** The timers a page offers to run work when it has nothing else to do. */
export interface IdleTimers {
  readonly requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  readonly cancelIdleCallback?: (handle: number) => void;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: never) => void;
}

/**
 * Runs `task` once, when the page is next idle, and at the latest after `timeoutMs`; where the
 * browser has no idle callbacks (Safari), after `fallbackMs`. Returns what cancels it.
 */
export function whenIdle(
  task: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs: number; fallbackMs: number },
  timers: IdleTimers = globalThis,
): () => void {
  const { requestIdleCallback, cancelIdleCallback } = timers;
  if (requestIdleCallback && cancelIdleCallback) {
    const handle = requestIdleCallback.call(globalThis, task, { timeout: timeoutMs });
    return () => cancelIdleCallback.call(globalThis, handle);
  }
  const handle = timers.setTimeout.call(globalThis, task, fallbackMs);
  return () => timers.clearTimeout.call(globalThis, handle as never);
}
