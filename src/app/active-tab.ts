import type { HandoverHooks } from '../ui/services';
import type { TabLock } from '../platform/tab-lock';
import { SnapshotStore } from '../shared/snapshot-store';

/**
 * Where this tab stands: finding out (`checking`), the active tab (`active`), open while another
 * tab is active (`elsewhere`), or taking over from it (`taking-over`).
 */
export type TabState = 'checking' | 'active' | 'elsewhere' | 'taking-over';

/**
 * Keeps one tab of the app active at a time. A tab that becomes active again after another one
 * was reads its stores afresh first (`refreshStores`), so it never writes from an old image.
 */
export class ActiveTab implements HandoverHooks {
  private state: TabState = 'checking';
  private readonly snapshots = new SnapshotStore(() => this.state);
  private readonly preparations = new Set<() => Promise<void>>();
  private starting: Promise<void> | undefined;

  constructor(
    private readonly lock: TabLock,
    private readonly refreshStores: () => Promise<void>,
  ) {
    lock.onHandover(() => this.prepareHandover());
    lock.onLost(() => this.update('elsewhere'));
  }

  readonly getSnapshot: () => TabState = this.snapshots.getSnapshot;

  readonly subscribe = this.snapshots.subscribe;

  /**
   * Finds out whether this tab can be the active one, once however often it is asked (a screen
   * mounted twice must not queue behind its own lock).
   */
  start(): Promise<void> {
    this.starting ??= this.lock
      .acquire()
      .then((acquired) => this.update(acquired ? 'active' : 'elsewhere'));
    return this.starting;
  }

  /** "USE HERE": becomes the active tab, the other one handing over first. */
  async useHere(): Promise<void> {
    if (this.state !== 'elsewhere') return;
    this.update('taking-over');
    await this.lock.takeOver();
    await this.refreshStores();
    this.update('active');
  }

  beforeHandover(prepare: () => Promise<void>): () => void {
    this.preparations.add(prepare);
    return () => this.preparations.delete(prepare);
  }

  private async prepareHandover(): Promise<void> {
    await Promise.allSettled([...this.preparations].map((prepare) => prepare()));
  }

  private update(state: TabState): void {
    this.state = state;
    this.snapshots.notify();
  }
}
