import { useCallback, useSyncExternalStore } from 'react';
import type { Settings } from '../settings/settings';

/**
 * A value of the settings, read again whenever a settings store changes. `read` must return a
 * primitive or a value that stays the same object while the settings do not change.
 */
export function useSettingsValue<T>(settings: Settings, read: (settings: Settings) => T): T {
  const subscribe = useCallback((listener: () => void) => settings.subscribe(listener), [settings]);
  return useSyncExternalStore(subscribe, () => read(settings));
}
