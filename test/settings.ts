import { KeyValueStore } from '../src/platform/key-value-store/key-value-store';
import { Settings } from '../src/settings/settings';
import { StoreNames } from '../src/storage/store-names';

/**
 * The settings over stores "settings" and "tervalo_settings" of the backend in use, as the
 * app's wiring makes them. Each store is the same object as `KeyValueStore.open` gives.
 */
export async function openSettings(): Promise<Settings> {
  const [settings, tervaloSettings] = await Promise.all([
    KeyValueStore.open(StoreNames.settings),
    KeyValueStore.open(StoreNames.tervaloSettings),
  ]);
  return new Settings({ settings, tervaloSettings });
}
