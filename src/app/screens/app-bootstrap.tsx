import { Mountain } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';
import { Bootstrap, startupStatusLine, type StartupOutcome } from '../bootstrap';
import { buildSettings } from '../build-settings';
import { useServices } from '../../ui/services';
import { StorageFailureScreen } from './failure-screen';
import './app-bootstrap.css';

/**
 * Whether the app's own files are cached (the service worker's precache holds the page), so
 * that a reload without a network still opens the app rather than the browser's offline page.
 */
async function appShellIsCached(): Promise<boolean> {
  try {
    if (!('caches' in window)) return false;
    const page = new URL('/index.html', window.location.origin).href;
    return (await caches.match(page, { ignoreSearch: true })) !== undefined;
  } catch {
    return false;
  }
}

/**
 * The blocking error of a first start without network: it cannot be dismissed, and "OK"
 * tries the download again: by restarting the application when its files are cached, and in
 * place otherwise.
 */
function _showFatalError(retry: () => void): void {
  void showDialog(
    (close) => (
      <DialogFrame
        title="Initialization Error"
        actions={
          <DialogActions
            confirm={{
              label: 'OK',
              tone: 'primary',
              onClick: () => {
                close();
                retry();
              },
            }}
          />
        }
      >
        Internet required for first setup.
      </DialogFrame>
    ),
    { label: 'Initialization Error', dismissible: false, closeOnBack: false },
  );
}

/**
 * The logo; on a first start without network, before the app's files are cached, the image
 * cannot be fetched, and a drawn mark stands in for it.
 */
function StartupLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="tv-startup-mark" role="img" aria-label="Tervalo logo">
        <Mountain size={46} strokeWidth={2.2} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      src="/icons/logo.svg"
      alt="Tervalo logo"
      width={84}
      height={84}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The start-up screen: runs the start-up sequence once and hands over to the map screen, or
 * shows the blocking error when the first-run download failed.
 */
export function AppBootstrap(props: { onReady: () => void }) {
  const services = useServices();
  const { onReady } = props;
  const [bootstrap] = useState(
    () =>
      new Bootstrap({
        openStore: (name) => KeyValueStore.open(name),
        files: services.files,
        http: services.http,
        catalogueUrl: buildSettings.catalogueUrl,
        analytics: services.analytics,
        tileCache: services.tileCache,
        foreground: services.foreground,
        wakeLock: services.wakeLock,
        clock: services.clock,
      }),
  );
  const state = useSyncExternalStore(
    (listener) => bootstrap.subscribe(listener),
    () => bootstrap.state,
  );

  const [storageRefused, setStorageRefused] = useState(false);

  useEffect(() => {
    let shown = true;
    const onOutcome = (outcome: StartupOutcome) => {
      if (!shown) return;
      if (outcome === 'map') onReady();
      else if (outcome === 'storage-refused') setStorageRefused(true);
      else _showFatalError(() => void retry());
    };
    const retry = async () => {
      if (await appShellIsCached()) services.restart.restart();
      else onOutcome(await bootstrap.retryDownload());
    };
    void bootstrap.start().then(onOutcome);
    return () => {
      shown = false;
    };
  }, [bootstrap, onReady, services.restart]);

  if (storageRefused) {
    return (
      <StorageFailureScreen
        error={bootstrap.storageError}
        onRestart={() => services.restart.restart()}
      />
    );
  }

  return (
    <main className="tv-startup">
      <div className="tv-startup-centre">
        <div className="tv-startup-card">
          <StartupLogo />
        </div>
        <h1 className="tv-startup-name">Tervalo</h1>
        <p className="tv-startup-tagline">Precision Field Mapping</p>
        <div
          className={`tv-startup-bar${state.downloading ? '' : ' tv-startup-bar-indeterminate'}`}
          role="progressbar"
          aria-label="Start-up progress"
          aria-valuemin={0}
          aria-valuemax={100}
          {...(state.downloading ? { 'aria-valuenow': Math.round(state.progress * 100) } : {})}
        >
          <span style={state.downloading ? { width: `${state.progress * 100}%` } : undefined} />
        </div>
        <p className="tv-startup-status" role="status">
          {startupStatusLine(state)}
        </p>
        {state.downloading ? (
          <p className="tv-startup-note">Network only required for first run</p>
        ) : null}
      </div>
      <p className="tv-startup-footer">PRECISION FIELD MAPPING v2.1</p>
    </main>
  );
}
