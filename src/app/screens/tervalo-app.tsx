import { useCallback, useState } from 'react';
import { MapPage } from '../../capture/screens/map-page';
import { LayerHost } from '../../ui/layers';
import { OverlayAlertHost } from '../../ui/overlay-alert';
import { SnackBarHost } from '../../ui/snack-bar';
import { AppBootstrap } from './app-bootstrap';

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
