import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { RecordBackend } from '../platform/record-store/record-store';
import { IndexedDbRecordBackend } from '../platform/key-value-store/record-store-browser';
import { migrationFailedText, type MigrationOutcome } from '../storage/one-list-migration';
import { siteStoreOpener } from '../storage/site-store';
import { showPremiumAlert } from '../ui/overlay-alert';
import { AppLanguage } from '../producers/localisation';
import { PRODUCERS_RECOVERY_STORE, ProducerRepository } from '../producers/producer-repository';
import { Settings } from '../settings/settings';
import type { AppStores } from '../ui/app-stores';
import { StoreNames } from '../storage/store-names';
import { TemplateStore } from '../templates/template-store';

let siteRecordsBackend: RecordBackend | undefined;

/** Chooses where the site records are kept. Done once by the app's entry. */
export function chooseSiteRecordsBackend(backend: RecordBackend): void {
  siteRecordsBackend = backend;
}

/** Says so when the saved sites could not be moved into their records. */
function tellMove(outcome: MigrationOutcome): void {
  if (outcome.kind === 'failed') showPremiumAlert(migrationFailedText(outcome.reason), true);
}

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
  const mapsData = () => open(StoreNames.mapsData);
  return {
    settings: chosenSettings,
    mapsData,
    // Without a backend chosen by the app's entry, the page's own IndexedDB keeps them.
    siteRecords: siteStoreOpener(
      mapsData,
      (siteRecordsBackend ??= new IndexedDbRecordBackend()),
      tellMove,
    ),
    firstOpen,
    mapData,
    journal,
  };
}
