import { useCallback, useState, useSyncExternalStore } from 'react';

/** A store that screens read through `subscribe` and `getSnapshot` (see SnapshotStore). */
export interface SnapshotSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** Whether two picks hold the same values under the same keys (compared with `Object.is`). */
export function samePick<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]),
  );
}

/**
 * Reads `pick` of a store's snapshots, keeping the pick it last gave while the values picked
 * stay the same: `read(snapshot, pick)` gives the same object for a new snapshot that changed
 * none of them, and picks only again for a new snapshot or a new `pick`.
 */
export function pickKeeper<S, T extends object>(): (snapshot: S, pick: (snapshot: S) => T) => T {
  let kept: { snapshot: S; pick: (snapshot: S) => T; value: T } | undefined;
  return (snapshot, pick) => {
    if (kept && kept.snapshot === snapshot && kept.pick === pick) return kept.value;
    const value = pick(snapshot);
    kept = { snapshot, pick, value: kept && samePick(kept.value, value) ? kept.value : value };
    return kept.value;
  };
}

/**
 * The part of a store's snapshot that an element shows, as `pick` takes it (an object of
 * values): the element renders again only when one of those values changes, not on every
 * change of the store. `pick` should keep its identity between renders (a module function, or
 * one made with `useCallback`), or it is run again on each render.
 */
export function useSelected<S, T extends object>(
  store: SnapshotSource<S>,
  pick: (snapshot: S) => T,
): T {
  const [read] = useState(() => pickKeeper<S, T>());
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => read(store.getSnapshot(), pick));
}
