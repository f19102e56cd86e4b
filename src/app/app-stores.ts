import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { RecordBackend } from '../platform/record-store/record-store';
import { IndexedDbRecordBackend } from '../platform/key-value-store/record-store-browser';
import { siteStoreOpener } from '../storage/site-store';
import { showPremiumAlert } from '../ui/overlay-alert';
import { AppLanguage } from '../producers/localisation';
import { PRODUCERS_RECOVERY_STORE, ProducerRepository } from '../producers/producer-repository';
import { Settings } from '../settings/settings';
import type { AppStores } from '../ui/app-stores';
import { StoreNames } from '../storage/store-names';
import { TemplateStore } from '../templates/template-store';
import { debugLog, describeError } from '../platform/debug-log';
import { moveAlerts } from './move-alerts';
import { whenIdle } from './when-idle';

let siteRecordsBackend: RecordBackend | undefined;

/** Chooses where the site records are kept. Done once by the app's entry. */
export function chooseSiteRecordsBackend(backend: RecordBackend): void {
  siteRecordsBackend = backend;
}

/**
 * Whether this start writes the saved sites back in the one-list layout, for going back to the
 * previous version (`?sites-layout=one-list`, see the README).
 */
function backToOneList(): boolean {
  return new URLSearchParams(globalThis.location?.search ?? '').get('sites-layout') === 'one-list';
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
  // Without a backend chosen by the app's entry, the page's own IndexedDB keeps them.
  const openSiteRecords = siteStoreOpener(
    mapsData,
    (siteRecordsBackend ??= new IndexedDbRecordBackend()),
    moveAlerts(showPremiumAlert, backToOneList),
    undefined,
    backToOneList(),
  );
  let summariesCounted = false;
  return {
    settings: chosenSettings,
    mapsData,
    siteRecords: () =>
      openSiteRecords().then((records) => {
        // Summaries of an older version are made to count their tags once, when the page is
        // idle, so that the next start reads no site for its tag markers.
        if (!summariesCounted) {
          summariesCounted = true;
          const idle = () =>
            new Promise<void>((resolve) => whenIdle(resolve, { timeoutMs: 5000, fallbackMs: 500 }));
          void records
            .countTagsInOlderSummaries(idle)
            .catch((error: unknown) =>
              debugLog.write('Site Loading Error: ' + describeError(error)),
            );
        }
        return records;
      }),
    firstOpen,
    mapData,
    journal,
  };
}
