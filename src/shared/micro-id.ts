import { systemClock, type Clock } from '../platform/clock';

/**
 * Ids made of the current time in microseconds since the Unix epoch, as decimal text. Two ids
 * asked for in the same microsecond still differ: the later one is one microsecond ahead.
 */
export class MicroIdSource {
  private last = 0;

  constructor(private readonly clock: Clock = systemClock) {}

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
