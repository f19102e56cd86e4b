/*
 * Holds one value and notifies subscribers through a SnapshotStore after each `set`, which
 * `update` also goes through.
 */
import { SnapshotStore } from '../shared/snapshot-store';

/** A tiny observable value for React's useSyncExternalStore. */
export class ExternalStore<T> {
  private readonly snapshots = new SnapshotStore(() => this.value);

  constructor(private value: T) {}

  get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    this.snapshots.notify();
  }

  update(change: (value: T) => T): void {
    this.set(change(this.value));
  }

  /**
   * Must stay below `snapshots`: fields are initialised in order.
   */
  readonly subscribe = this.snapshots.subscribe;
}
