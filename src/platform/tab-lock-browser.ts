import type { TabLock } from './tab-lock';

const LOCK_NAME = 'tervalo-active-tab';
const CHANNEL_NAME = 'tervalo-active-tab';
/** How long a starting tab waits for a tab that is going away (a reload) to let go. */
const START_WAIT_MS = 1_500;
/** How long a tab taking over waits for the active one to hand over before taking the lock. */
const HANDOVER_WAIT_MS = 5_000;

type Message = { readonly type: 'handover' };

/**
 * The active tab through the Web Locks API: the active tab holds one exclusive lock for as long
 * as it is active. Taking over asks the holder over a BroadcastChannel to put its work away and
 * let go; a holder that does not answer in time (a frozen tab) has the lock stolen. Browsers
 * without Web Locks have every tab active, as before.
 */
export class BrowserTabLock implements TabLock {
  private release: (() => void) | undefined;
  private prepare: () => Promise<void> = () => Promise.resolve();
  private readonly lostListeners = new Set<() => void>();
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
  private handingOver = false;

  constructor() {
    this.channel?.addEventListener('message', (event: MessageEvent<Message>) => {
      if (event.data.type === 'handover') void this.handOver();
    });
  }

  acquire(): Promise<boolean> {
    if (!navigator.locks) return Promise.resolve(true);
    return this.hold({ signal: AbortSignal.timeout(START_WAIT_MS) });
  }

  async takeOver(): Promise<void> {
    if (!navigator.locks) return;
    this.channel?.postMessage({ type: 'handover' } satisfies Message);
    const handedOver = await this.hold({ signal: AbortSignal.timeout(HANDOVER_WAIT_MS) });
    if (!handedOver) await this.hold({ steal: true });
  }

  onHandover(prepare: () => Promise<void>): void {
    this.prepare = prepare;
  }

  onLost(listener: () => void): void {
    this.lostListeners.add(listener);
  }

  /**
   * Requests the lock and keeps it until `release` is called; resolves true once it is held,
   * false when the request was given up (its signal aborted).
   */
  private hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      navigator.locks
        .request(LOCK_NAME, options, () => {
          resolve(true);
          return new Promise<void>((release) => (this.release = release));
        })
        .then(
          () => undefined,
          (error: unknown) => {
            // Aborted before it was granted: another tab stays active.
            if (!this.release) {
              resolve(false);
              return;
            }
            // Stolen by a tab that took over without an answer from this one.
            if ((error as { name?: string }).name === 'AbortError') void this.lost(true);
          },
        );
    });
  }

  /** Another tab asks to take over: put the work away, then let go. */
  private async handOver(): Promise<void> {
    if (!this.release || this.handingOver) return;
    this.handingOver = true;
    try {
      await this.prepare().catch(() => undefined);
    } finally {
      this.handingOver = false;
    }
    await this.lost(false);
  }

  private async lost(stolen: boolean): Promise<void> {
    const release = this.release;
    if (!release) return;
    this.release = undefined;
    if (stolen) await this.prepare().catch(() => undefined);
    else release();
    for (const listener of [...this.lostListeners]) listener();
  }
}
