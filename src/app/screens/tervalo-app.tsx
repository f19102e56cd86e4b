import { useCallback, useEffect, useState } from 'react';
import { lazyScreen } from '../../ui/lazy-screen';
import { loadMapViews } from '../map-views';
import { LayerHost } from '../../ui/layers';
import { OverlayAlertHost } from '../../ui/overlay-alert';
import { SnackBarHost } from '../../ui/snack-bar';
import { AppBootstrap } from './app-bootstrap';

// The start-up screen comes with the entry; the map screen and the tutorial are fetched apart,
// so that the first screen paints before they arrive. The map library comes on its own (see
// map-views.ts).
const MapScreen = lazyScreen(
  () => import('./map-screen').then((module) => module.MapScreen),
  'Map',
);
const TutorialScreen = lazyScreen(
  () => import('./tutorial-screen').then((module) => module.TutorialScreen),
  'Tutorial',
);

/** Starts fetching the map screen, unless it is in already; a failure shows when it renders. */
function preloadMap(): Promise<void> {
  return MapScreen.preload().catch(() => undefined);
}

/**
 * Starts fetching the code of the screen that a start shows first (the tutorial on a first
 * start, the map screen otherwise); settles when it is in, or has failed.
 */
export function preloadFirstScreen(firstStart: boolean): Promise<void> {
  return firstStart ? TutorialScreen.preload().catch(() => undefined) : preloadMap();
}

/** The overlays every root shows above its screens: alerts and snack bars. */
export function AppFrame(props: { children: React.ReactNode }) {
  return (
    <>
      <LayerHost>{props.children}</LayerHost>
      <SnackBarHost />
      <OverlayAlertHost />
    </>
  );
}

/**
 * The normal root: the start-up screen, replaced by the map screen (no way back). The map
 * screen's code is fetched while the start-up runs; the start-up screen stays until both are
 * done.
 */
export function TervaloApp() {
  const [ready, setReady] = useState(false);
  const [mapFetched, setMapFetched] = useState(false);
  const onReady = useCallback(() => setReady(true), []);
  useEffect(() => {
    let shown = true;
    void preloadMap().then(() => {
      if (shown) setMapFetched(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <AppFrame>{ready && mapFetched ? <MapScreen /> : <AppBootstrap onReady={onReady} />}</AppFrame>
  );
}

/**
 * The first-run root: the tutorial, which hands over to the normal root when it ends. Once the
 * tutorial's code is in, the map screen's and the map library's are fetched behind it.
 */
export function _App(props: { onFinish: () => void }) {
  return <FirstRunTutorial onFinish={props.onFinish} />;
}

function FirstRunTutorial(props: { onFinish: () => void }) {
  useEffect(() => {
    void TutorialScreen.preload()
      .catch(() => undefined)
      .then(() => Promise.all([preloadMap(), loadMapViews().catch(() => undefined)]));
  }, []);
  return <TutorialScreen onFinish={props.onFinish} />;
}

/** Chooses the tutorial on a first start and the normal root otherwise (no way back). */
export function AppRoot(props: { firstStart: boolean }) {
  const [tutorial, setTutorial] = useState(props.firstStart);
  const finish = useCallback(() => setTutorial(false), []);
  return tutorial ? <_App onFinish={finish} /> : <TervaloApp />;
}
