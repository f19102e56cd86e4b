import { useCallback, useState } from 'react';
import { MapPage } from '../../capture/screens/map-page';
import { LayerHost } from '../../ui/layers';
import { OverlayAlertHost } from '../../ui/overlay-alert';
import { SnackBarHost } from '../../ui/snack-bar';
import { AppBootstrap } from './app-bootstrap';
import { TutorialScreen } from './tutorial-screen';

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

/** The normal root: the start-up screen, replaced by the map screen (no way back). */
export function TervaloApp() {
  const [ready, setReady] = useState(false);
  const onReady = useCallback(() => setReady(true), []);
  return <AppFrame>{ready ? <MapPage /> : <AppBootstrap onReady={onReady} />}</AppFrame>;
}

/** The first-run root: the tutorial, which hands over to the normal root when it ends. */
export function _App(props: { onFinish: () => void }) {
  return <TutorialScreen onFinish={props.onFinish} />;
}

/** Chooses the tutorial on a first start and the normal root otherwise (no way back). */
export function AppRoot(props: { firstStart: boolean }) {
  const [tutorial, setTutorial] = useState(props.firstStart);
  const finish = useCallback(() => setTutorial(false), []);
  return tutorial ? <_App onFinish={finish} /> : <TervaloApp />;
}
