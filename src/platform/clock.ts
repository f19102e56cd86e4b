import { currentMicros } from '../shared/micro-id';

/** Time and timers, injected so that tests can drive them. */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch, with sub-millisecond digits where the platform has them. */
  nowMicros(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}

/** The real clock of the platform. */
export const systemClock: Clock = {
  now: () => Date.now(),
  nowMicros: currentMicros,
  setTimeout: (callback, delayMs) => {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval: (callback, periodMs) => {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};
