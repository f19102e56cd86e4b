import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { TvAnalytics } from '../platform/analytics';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { IndexedDbKeyValueBackend } from '../platform/key-value-store-browser';
import { AppSettingsKeys, StoreNames } from '../storage/store-names';
import { installBackHandling } from '../ui/layers';
import '../ui/theme.css';
import { AppRoot } from './screens/tervalo-app';
import { choosePositionSource } from './position-source';
import { createBrowserServices, ServicesContext } from './services';

/** Process entry: opens the first stores, keeps the screen on, and shows the first screen. */
async function main(): Promise<void> {
  debugLog.addSink((line) => console.debug(line));
  KeyValueStore.chooseBackend(new IndexedDbKeyValueBackend());
  registerSW({ immediate: true });
  const services = createBrowserServices(await choosePositionSource(window.location));
  TvAnalytics.chooseSink(services.analytics);

  const appSettings = await KeyValueStore.open(StoreNames.appSettings);
  await KeyValueStore.open(StoreNames.producersData);
  const isFirstTime = appSettings.getBoolean(AppSettingsKeys.isFirstTime, true);
  void services.wakeLock.enable();
  installBackHandling();

  const container = document.getElementById('root');
  if (!container) return;
  debugLog.write(`Starting Tervalo (first start: ${isFirstTime})`);
  createRoot(container).render(
    <StrictMode>
      <ServicesContext.Provider value={services}>
        <AppRoot firstStart={isFirstTime} />
      </ServicesContext.Provider>
    </StrictMode>,
  );
}

void main();
