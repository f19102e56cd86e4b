import { debugLog, describeError } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AppSettingsKeys, StoreNames } from '../storage/store-names';

/**
 * Records that the tutorial has been seen: `is_first_time` = false in "app_settings", so the
 * next start goes straight to the start-up screen. Returns at once; the store is opened when it
 * is not open yet, and neither the opening nor the write is waited for. A failure only writes
 * a debug line: the tutorial then simply shows again at the next start.
 */
export function markTutorialSeen(): void {
  const write = (store: KeyValueStore): Promise<void> =>
    store.put(AppSettingsKeys.isFirstTime, false);
  const open = KeyValueStore.peek(StoreNames.appSettings);
  const done = open ? write(open) : KeyValueStore.open(StoreNames.appSettings).then(write);
  done.catch((error: unknown) => {
    debugLog.write('Tutorial Error: ' + describeError(error));
  });
}
