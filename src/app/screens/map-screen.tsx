// The map library's stylesheet comes before the screens' styles, which are written to override
// it; the map library itself is fetched later (see ../map-views.ts).
import 'maplibre-gl/dist/maplibre-gl.css';
import { useCallback, useEffect, useRef } from 'react';
import { MapPage } from '../../capture/screens/map-page';
import type { PhotosRefusal } from '../../capture/screens/map-wiring';
import { debugLog, describeError } from '../../platform/debug-log';
import { useServices } from '../../ui/services';
import { showSnackBar } from '../../ui/snack-bar';
import { openAppStores } from '../app-stores';
import { watchIncomingFiles } from '../incoming-files';
import {
  FILE_STORAGE_FAILURE_TITLE,
  fileStorageExplanation,
  photosRefusedText,
} from '../storage-failure';
import { mapViewsAfterPaint } from '../map-views';
import { whenIdle } from '../when-idle';
import { StorageFailureScreen } from './failure-screen';
import { featureOpeners, preloadFeatureScreens } from './feature-openers';

/**
 * The map screen, given the opening of the stores and the screens its controls open; fetched
 * apart from the entry with its stores' code.
 */
export function MapScreen() {
  const services = useServices();
  const photosRefusal = usePhotosRefusal();
  usePreloadedScreens();
  return (
    <MapPage
      openStores={openAppStores}
      openers={featureOpeners}
      storageFailure={(error) => (
        <StorageFailureScreen error={error} onRestart={() => services.restart.restart()} />
      )}
      photosRefusal={photosRefusal}
      incomingFiles={watchIncomingFiles}
    />
  );
}

/**
 * Once the map's own code is in and the page is idle, the code of the screens its controls
 * open first is fetched, so that they open at once instead of behind a progress screen.
 */
function usePreloadedScreens(): void {
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let shown = true;
    const settled = () => {
      if (shown) cancel = whenIdle(() => void preloadFeatureScreens(), IDLE_WAIT);
    };
    // The map screen fetches the map's code after its first paint; this waits for the same.
    void mapViewsAfterPaint().then(settled, settled);
    return () => {
      shown = false;
      cancel?.();
    };
  }, []);
}

/** How long the fetch waits for an idle moment at most, and where there are none, at all. */
const IDLE_WAIT = { timeoutMs: 3000, fallbackMs: 1000 };

/**
 * Whether the browser refuses the app's file storage: if it does, the map says so once when it
 * opens, and the photo button says why it takes none. Everything else works on (the files go to
 * a stand-in).
 */
function usePhotosRefusal(): () => PhotosRefusal | undefined {
  const { files } = useServices();
  const refusal = useRef<PhotosRefusal | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void files.storageRefusal().then((error) => {
      if (error === undefined || !shown) return;
      debugLog.write('File Storage Error: ' + describeError(error));
      refusal.current = { title: FILE_STORAGE_FAILURE_TITLE, text: photosRefusedText(error) };
      showSnackBar({
        title: FILE_STORAGE_FAILURE_TITLE,
        message: fileStorageExplanation(error),
        tone: 'error',
        durationMs: 6000,
      });
    });
    return () => {
      shown = false;
    };
  }, [files]);
  return useCallback(() => refusal.current, []);
}
