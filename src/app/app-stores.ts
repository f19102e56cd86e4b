import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AppLanguage } from '../producers/localisation';
import { PRODUCERS_RECOVERY_STORE, ProducerRepository } from '../producers/producer-repository';
import { Settings } from '../settings/settings';
import { SettingsService } from '../settings/settings-service';
import type { AppStores } from '../storage/app-stores';
import { StoreNames } from '../storage/store-names';
import { TemplateStore } from '../templates/template-store';

/**
 * Opens the stores the screens work with (each open store is the same object wherever it is
 * opened) and hands them to the services with static operations: `SettingsService`, the
 * producers register and its language, the template store. Rejects when a store could not be
 * opened. "maps_data" is not opened here but on its first use (see `AppStores.mapsData`).
 */
export async function openAppStores(): Promise<AppStores> {
  const [settings, tervaloSettings, firstOpen, mapData, journal, producersData] = await Promise.all(
    [
      StoreNames.settings,
      StoreNames.tervaloSettings,
      StoreNames.firstOpen,
      StoreNames.mapData,
      StoreNames.captureJournal,
      StoreNames.producersData,
    ].map((name) => KeyValueStore.open(name)),
  );
  const stores = {
    settings,
    tervaloSettings,
    mapsData: () => KeyValueStore.open(StoreNames.mapsData),
    firstOpen,
    mapData,
    journal,
    producersData,
  } as AppStores;
  SettingsService.use(new Settings(stores.tervaloSettings));
  ProducerRepository.use({
    producers: stores.producersData,
    openRecovery: () => KeyValueStore.open(PRODUCERS_RECOVERY_STORE),
  });
  AppLanguage.chooseStore(stores.tervaloSettings);
  TemplateStore.use(() => KeyValueStore.open(StoreNames.exportTemplates));
  return stores;
}
