// The map library's stylesheet comes before the screens' styles, which are written to override
// it; the map library itself is fetched later (see ../map-views.ts).
import 'maplibre-gl/dist/maplibre-gl.css';
import { MapPage } from '../../capture/screens/map-page';
import { useServices } from '../../ui/services';
import { openAppStores } from '../app-stores';
import { StorageFailureScreen } from './failure-screen';
import { featureOpeners } from './feature-openers';

/**
 * The map screen, given the opening of the stores and the screens its controls open; fetched
 * apart from the entry with its stores' code.
 */
export function MapScreen() {
  const services = useServices();
  return (
    <MapPage
      openStores={openAppStores}
      openers={featureOpeners}
      storageFailure={(error) => (
        <StorageFailureScreen error={error} onRestart={() => services.restart.restart()} />
      )}
    />
  );
}
