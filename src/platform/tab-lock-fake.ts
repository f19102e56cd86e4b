import type { TabLock } from './tab-lock';

/**
 * Tabs of one browser sharing one lock, for tests: each `tab()` is a `TabLock`. Taking over
 * runs the holder's handover preparation, then moves the lock.
 */
export class FakeTabLocks {
  private holder: FakeTabLock | undefined;

  tab(): FakeTabLock {
    return new FakeTabLock(this);
  }

  get active(): FakeTabLock | undefined {
    return this.holder;
  }

  /** @internal */
  grant(tab: FakeTabLock): boolean {
    // As with Web Locks, a second request of the holder itself waits behind its own lock.
    if (this.holder) return false;
    this.holder = tab;
    return true;
  }

  /** @internal */
  async move(to: FakeTabLock): Promise<void> {
    const from = this.holder;
    if (from && from !== to) {
      await from.prepare();
      this.holder = undefined;
      from.lose();
    }
    this.holder = to;
  }

  /** Closes a tab: its lock goes with it, unprepared. */
  close(tab: FakeTabLock): void {
    if (this.holder === tab) this.holder = undefined;
  }
}

export class FakeTabLock implements TabLock {
  prepare: () => Promise<void> = () => Promise.resolve();
  private readonly lostListeners: (() => void)[] = [];

  constructor(private readonly locks: FakeTabLocks) {}

  acquire(): Promise<boolean> {
    return Promise.resolve(this.locks.grant(this));
  }

  takeOver(): Promise<void> {
    return this.locks.move(this);
  }

  onHandover(prepare: () => Promise<void>): void {
    this.prepare = prepare;
  }

  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  /** @internal */
  lose(): void {
    for (const listener of this.lostListeners) listener();
  }
}
