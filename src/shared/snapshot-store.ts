/**
 * The listeners and the current snapshot of an object that screens read through `subscribe` and
 * `getSnapshot` (React's `useSyncExternalStore`). The snapshot is built by `build` when first
 * read after a change, and is the same object until the next change. Changes are marked with
 * `markChanged` and told with `publish`, so that several changes of one step reach the
 * listeners once; `notify` does both.
 */
export class SnapshotStore<T> {
  private readonly listeners = new Set<() => void>();
  private snapshot: T | undefined;
  private changed = false;

  constructor(private readonly build: () => T) {}

  /** Calls `listener` after every published change; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => {
    if (this.snapshot === undefined) this.snapshot = this.build();
    return this.snapshot;
  };

  /** Something the snapshot shows has changed: the next read builds it anew. */
  markChanged(): void {
    this.snapshot = undefined;
    this.changed = true;
  }

  /** Tells the listeners, once, of the changes marked since the last publish. */
  publish(): void {
    if (!this.changed) return;
    this.changed = false;
    // A listener that unsubscribes (or subscribes another) while being told changes nothing here.
    for (const listener of [...this.listeners]) listener();
  }

  /** Marks a change and tells the listeners at once. */
  notify(): void {
    this.markChanged();
    this.publish();
  }
}
