/*
 * Drives a press tracker through whole touches on a hand-run clock, so no real time passes. The
 * tracker's timer lands in the manual scheduler, and advancing the clock fires it once due; the
 * callback count is then compared with what the moves and the lift return.
 */
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, PressTracker } from './long-press';

/** A scheduler the test runs by hand. */
function manualTimers() {
  let pending: { callback: () => void; due: number } | undefined;
  let now = 0;
  return {
    schedule: (callback: () => void, delayMs: number) => {
      const timer = { callback, due: now + delayMs };
      pending = timer;
      return () => {
        // A late cancel must not remove a newer timer, hence the identity check.
        if (pending === timer) pending = undefined;
      };
    },
    advance(ms: number) {
      now += ms;
      if (pending && pending.due <= now) {
        const { callback } = pending;
        pending = undefined;
        callback();
      }
    },
  };
}

describe('PressTracker', () => {
  // [10, 10] is about 14.1 px from the start, within the 18 px slop. Straying to 30 px cancels the
  // timer, and coming back does not restart it.
  it.each([
    ['a still finger', [[2, 1]], true],
    ['a finger within the slop', [[10, 10]], true],
    ['a finger that strayed', [[30, 0]], false],
    [
      'a finger that strayed and came back',
      [
        [30, 0],
        [0, 0],
      ],
      false,
    ],
  ] as const)('%s held for the delay is a long press: %s', (_case, moves, expected) => {
    const timers = manualTimers();
    let longPresses = 0;
    const tracker = new PressTracker(timers.schedule, () => (longPresses += 1));
    tracker.down(0, 0);
    for (const [x, y] of moves) expect(tracker.move(x, y)).toBe(true);
    timers.advance(LONG_PRESS_MS);
    expect(longPresses).toBe(expected ? 1 : 0);
    expect(tracker.up()).toBe(expected);
  });

  it('drags nothing after a long press, and a lift before the delay is no long press', () => {
    const timers = manualTimers();
    let longPresses = 0;
    const tracker = new PressTracker(timers.schedule, () => (longPresses += 1));
    tracker.down(0, 0);
    timers.advance(LONG_PRESS_MS);
    expect(tracker.move(40, 40)).toBe(false);
    tracker.up();
    tracker.down(0, 0);
    timers.advance(LONG_PRESS_MS - 1);
    expect(tracker.up()).toBe(false);
    // The clock reaches 1009, past the second touch's due time of 1000, so the count stays 1 only
    // if the lift cancelled that timer.
    timers.advance(10);
    expect(longPresses).toBe(1);
  });
});
