/*
 * Follows SnapshotStore from a marked change to the rebuilt snapshot and the listeners' calls. The
 * store cannot see the counter move, so each case has to call markChanged or notify after changing
 * it.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotStore } from './snapshot-store';

/** A store over a counter, with the number of snapshots built. */
function counterStore() {
  const state = { count: 0, builds: 0 };
  const store = new SnapshotStore(() => {
    state.builds += 1;
    // Each build returns a new object, so identity checks can tell a kept snapshot from a rebuilt
    // one.
    return Object.freeze({ count: state.count });
  });
  return { state, store };
}

describe('SnapshotStore', () => {
  it('keeps one snapshot until a change, and builds the next only when read', () => {
    const { state, store } = counterStore();
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    state.count = 1;
    store.markChanged();
    store.markChanged();
    // Marking only discards the snapshot; the count stays at 1 until the next read.
    expect(state.builds).toBe(1);
    expect(store.getSnapshot()).toEqual({ count: 1 });
    expect(store.getSnapshot()).not.toBe(first);
    expect(state.builds).toBe(2);
  });

  it('tells its listeners once per publish of marked changes, and never after unsubscribing', () => {
    const { store } = counterStore();
    const heard: string[] = [];
    const stop = store.subscribe(() => heard.push('a'));
    store.subscribe(() => heard.push('b'));
    store.publish();
    // Nothing was marked yet, so publish returns without calling anyone.
    expect(heard).toEqual([]);
    store.markChanged();
    store.markChanged();
    store.publish();
    store.publish();
    expect(heard).toEqual(['a', 'b']);
    stop();
    store.notify();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('tells every listener of a change even when one unsubscribes another meanwhile', () => {
    const { store } = counterStore();
    const heard: string[] = [];
    // Starts as a no-op because the first listener is subscribed before the second one's
    // unsubscribe function exists; the listener looks the variable up when called.
    let stopSecond = () => {};
    store.subscribe(() => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => heard.push('second'));
    store.notify();
    store.notify();
    // The second listener is removed during the first round but still hears it, because publish
    // walks a copy of the set. It is gone by the second round.
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('hands out subscribe and getSnapshot bound, as React takes them', () => {
    const { state, store } = counterStore();
    // Taken off the store without their object, these work only because they are arrow-function
    // fields.
    const { subscribe, getSnapshot } = store;
    let heard = 0;
    subscribe(() => (heard += 1));
    state.count = 5;
    store.notify();
    expect(heard).toBe(1);
    expect(getSnapshot()).toEqual({ count: 5 });
  });
});
