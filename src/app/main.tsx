import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { TvAnalytics } from '../platform/analytics';
import { debugLog, describeError } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { IndexedDbKeyValueBackend } from '../platform/key-value-store-browser';
import { AppSettingsKeys, StoreNames } from '../storage/store-names';
import { installBackHandling } from '../ui/layers';
import '../ui/theme.css';
import { ErrorBoundary } from './screens/error-boundary';
import { StorageFailureScreen } from './screens/failure-screen';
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

  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  const restart = () => services.restart.restart();

  let isFirstTime: boolean;
  try {
    const appSettings = await KeyValueStore.open(StoreNames.appSettings);
    await KeyValueStore.open(StoreNames.producersData);
    isFirstTime = appSettings.getBoolean(AppSettingsKeys.isFirstTime, true);
  } catch (error) {
    // Without its stores nothing of the app can run: say so rather than leave a blank page.
    debugLog.write('Initialization Error: ' + describeError(error));
    root.render(<StorageFailureScreen error={error} onRestart={restart} />);
    return;
  }
  void services.wakeLock.enable();
  installBackHandling();

  debugLog.write(`Starting Tervalo (first start: ${isFirstTime})`);
  root.render(
    <StrictMode>
      <ErrorBoundary onRestart={restart}>
        <ServicesContext.Provider value={services}>
          <AppRoot firstStart={isFirstTime} />
        </ServicesContext.Provider>
      </ErrorBoundary>
    </StrictMode>,
  );
}

void main();
