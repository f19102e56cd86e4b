/*
 * Checks that a task put off until the browser is idle runs once, and not after it is cancelled,
 * both with idle callbacks and with the plain timeout used in their absence. Fake timers record
 * each request and hold its callback until the test runs it, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { whenIdle, type IdleTimers } from './when-idle';

/** Timers that keep what they were asked and run it when told. */
function fakeTimers(withIdleCallbacks: boolean) {
  const asked: string[] = [];
  const waiting = new Map<number, () => void>();
  let next = 1;
  const keep = (kind: string, callback: () => void, ms: number) => {
    asked.push(`${kind} ${ms}`);
    waiting.set(next, callback);
    return next++;
  };
  // Without idle callbacks the two keys are absent, not just undefined, as in a browser that lacks
  // them.
  const timers: IdleTimers = {
    ...(withIdleCallbacks
      ? {
          requestIdleCallback: (callback, { timeout }) => keep('idle', callback, timeout),
          cancelIdleCallback: (handle) => waiting.delete(handle),
        }
      : {}),
    setTimeout: (callback, ms) => keep('timeout', callback, ms),
    clearTimeout: (handle: never) => waiting.delete(handle),
  };
  const runAll = () => {
    // Loops over a copy and removes each entry before calling it, so a callback that asks for
    // another timer has it kept for the next run.
    for (const [handle, callback] of [...waiting]) {
      waiting.delete(handle);
      callback();
    }
  };
  return { timers, asked, runAll };
}

describe('whenIdle', () => {
  it.each([
    { browser: 'with idle callbacks', idle: true, asked: ['idle 2000'] },
    { browser: 'without them', idle: false, asked: ['timeout 1000'] },
  ])('runs the task once $browser, and not at all once cancelled', ({ idle, asked }) => {
    const ran: string[] = [];
    const first = fakeTimers(idle);
    whenIdle(() => ran.push('task'), { timeoutMs: 2000, fallbackMs: 1000 }, first.timers);
    expect(first.asked).toEqual(asked);
    expect(ran).toEqual([]);
    first.runAll();
    // A callback is dropped once run, so this second pass would add a run only if the task had
    // been scheduled again.
    first.runAll();
    expect(ran).toEqual(['task']);

    const second = fakeTimers(idle);
    const cancel = whenIdle(
      () => ran.push('cancelled'),
      { timeoutMs: 2000, fallbackMs: 1000 },
      second.timers,
    );
    cancel();
    second.runAll();
    // The list still holds the one entry from the first half; a cancelled task that ran would add
    // a second.
    expect(ran).toEqual(['task']);
  });
});
