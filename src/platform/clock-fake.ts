import type { Clock, TimerHandle } from './clock';

interface Timer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
  cancelled: boolean;
}

/** A clock that only moves when a test advances it; timers fire in due order. */
export class FakeClock implements Clock {
  private current: number;
  private micros = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(startMs = Date.UTC(2026, 5, 1, 8, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  nowMicros(): number {
    return this.current * 1000 + this.micros;
  }

  /** Moves the sub-millisecond part of `nowMicros` without moving milliseconds. */
  setMicros(micros: number): void {
    this.micros = micros;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, undefined);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, periodMs);
  }

  /** Advances time by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const next = this.timers
        .filter((timer) => !timer.cancelled && timer.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      if (next.period === undefined) next.cancelled = true;
      else next.due += next.period;
      next.callback();
    }
    this.current = target;
    this.timers = this.timers.filter((timer) => !timer.cancelled);
  }

  /** Number of timers still scheduled. */
  get pendingTimers(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  private add(callback: () => void, delayMs: number, period: number | undefined): TimerHandle {
    const timer: Timer = {
      id: this.nextId++,
      due: this.current + Math.max(0, delayMs),
      period: period === undefined ? undefined : Math.max(1, period),
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
