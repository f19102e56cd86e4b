import { useCallback, useSyncExternalStore } from 'react';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

/**
 * A value read from a key-value store, read again whenever the store changes. `read` must
 * return a primitive or a value that stays the same object while the store does not change.
 */
export function useStoreValue<T>(
  store: KeyValueStore | undefined,
  read: (store: KeyValueStore) => T,
  fallback: T,
): T {
  const subscribe = useCallback(
    (listener: () => void) => (store ? store.subscribe(listener) : () => undefined),
    [store],
  );
  return useSyncExternalStore(subscribe, () => (store ? read(store) : fallback));
}
