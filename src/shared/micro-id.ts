/** Microseconds since the Unix epoch, with sub-millisecond digits where the platform has them. */
export function currentMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number') {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

/** Where ids take their time from: a clock's microseconds. */
export interface MicroTimeSource {
  nowMicros(): number;
}

/**
 * Ids made of the current time in microseconds since the Unix epoch, as decimal text. Two ids
 * asked for in the same microsecond still differ: the later one is one microsecond ahead.
 */
export class MicroIdSource {
  private last = 0;

  constructor(private readonly clock: MicroTimeSource = { nowMicros: currentMicros }) {}

  next(): string {
    const now = Math.floor(this.clock.nowMicros());
    this.last = now > this.last ? now : this.last + 1;
    return String(this.last);
  }
}

const processIds = new MicroIdSource();

/** A new process-wide unique microsecond id. */
export function newMicroId(): string {
  return processIds.next();
}
