import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { TvAnalytics } from '../platform/analytics';
import { debugLog, describeError } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { browserStoreBackends } from '../platform/key-value-store/store-worker-browser';
import { AppSettingsKeys, StoreNames } from '../storage/store-names';
import { installBackHandling } from '../ui/layers';
import '../ui/theme.css';
import { chooseSiteRecordsBackend } from './app-stores';
import { createBrowserServices } from './browser-services';
import { BrowserTabLock } from '../platform/tab-lock-browser';
import { ActiveTab } from './active-tab';
import { ActiveTabGate } from './screens/active-tab-gate';
import { ErrorBoundary } from './screens/error-boundary';
import { StorageFailureScreen } from './screens/failure-screen';
import { AppRoot, preloadFirstScreen } from './screens/tervalo-app';
import { choosePositionSource } from './position-source';
import { ServicesContext } from '../ui/services';

/** Process entry: opens the first stores, keeps the screen on, and shows the first screen. */
async function main(): Promise<void> {
  debugLog.addSink((line) => console.debug(line));
  // A page the service worker controls has been opened before, and every chunk is in its
  // cache: the map screen's code is fetched at once, beside the stores' opening.
  if (navigator.serviceWorker?.controller) void preloadFirstScreen(false);
  // The site list, opened once the map has painted, is read meanwhile off the page's thread.
  const backends = browserStoreBackends([StoreNames.mapsData]);
  KeyValueStore.chooseBackend(backends.keyValues);
  chooseSiteRecordsBackend(backends.records);
  // One tab is active at a time; one that becomes active again first reads what the others
  // committed.
  const activeTab = new ActiveTab(new BrowserTabLock(), () => KeyValueStore.refreshAll());
  const services = createBrowserServices(await choosePositionSource(window.location), activeTab);
  TvAnalytics.chooseSink(services.analytics);

  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  const restart = () => services.restart.restart();

  let appSettings: KeyValueStore;
  try {
    appSettings = await KeyValueStore.open(StoreNames.appSettings);
    await KeyValueStore.open(StoreNames.producersData);
  } catch (error) {
    // Without its stores nothing of the app can run: say so rather than leave a blank page.
    debugLog.write('Initialization Error: ' + describeError(error));
    root.render(<StorageFailureScreen error={error} onRestart={restart} />);
    registerSW({ immediate: true });
    return;
  }
  // The first screen's code comes first; the service worker, which fetches every chunk into
  // its precache on a first start, is registered once that code is in.
  void preloadFirstScreen(appSettings.getBoolean(AppSettingsKeys.isFirstTime, true)).then(() =>
    registerSW({ immediate: true }),
  );
  void services.wakeLock.enable();
  installBackHandling();

  // Read each time the app is shown: the tutorial may have been seen in another tab meanwhile.
  const firstStart = () => {
    const isFirstTime = appSettings.getBoolean(AppSettingsKeys.isFirstTime, true);
    debugLog.write(`Starting Tervalo (first start: ${isFirstTime})`);
    return isFirstTime;
  };
  root.render(
    <StrictMode>
      <ErrorBoundary onRestart={restart}>
        <ServicesContext.Provider value={services}>
          <ActiveTabGate activeTab={activeTab}>
            {() => <AppRoot firstStart={firstStart()} />}
          </ActiveTabGate>
        </ServicesContext.Provider>
      </ErrorBoundary>
    </StrictMode>,
  );
}

void main();
