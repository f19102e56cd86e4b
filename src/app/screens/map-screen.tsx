import { MapPage } from '../../capture/screens/map-page';
import { openAppStores } from '../app-stores';

/** The map screen, given the opening of the stores; fetched apart from the entry with its stores' code. */
export function MapScreen() {
  return <MapPage openStores={openAppStores} />;
}
