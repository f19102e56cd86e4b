import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AppLanguage } from '../producers/localisation';
import { PRODUCERS_RECOVERY_STORE, ProducerRepository } from '../producers/producer-repository';
import { Settings } from '../settings/settings';
import type { AppStores } from '../ui/app-stores';
import { StoreNames } from '../storage/store-names';
import { TemplateStore } from '../templates/template-store';

/**
 * Opens the stores and gives each to the one owner of its keys (each open store is the same
 * object wherever it is opened): stores "settings" and "tervalo_settings" to the one `Settings`,
 * which the screens get in `AppStores` and the producers' language holder here; the producers
 * register's stores to `ProducerRepository` and the templates' opener to `TemplateStore`, whose
 * static operations use them. Rejects when a store could not be opened. "maps_data" is not
 * opened here but on its first use (see `AppStores.mapsData`).
 */
export async function openAppStores(): Promise<AppStores> {
  const open = (name: string) => KeyValueStore.open(name);
  const [settings, tervaloSettings, firstOpen, mapData, journal, producersData] = await Promise.all(
    [
      open(StoreNames.settings),
      open(StoreNames.tervaloSettings),
      open(StoreNames.firstOpen),
      open(StoreNames.mapData),
      open(StoreNames.captureJournal),
      open(StoreNames.producersData),
    ],
  );
  const chosenSettings = new Settings({ settings, tervaloSettings });
  ProducerRepository.use({
    producers: producersData,
    openRecovery: () => open(PRODUCERS_RECOVERY_STORE),
  });
  AppLanguage.use(chosenSettings);
  TemplateStore.use(() => open(StoreNames.exportTemplates));
  return {
    settings: chosenSettings,
    mapsData: () => open(StoreNames.mapsData),
    firstOpen,
    mapData,
    journal,
  };
}
