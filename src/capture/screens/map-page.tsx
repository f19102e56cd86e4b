import {
  Compass,
  Ellipsis,
  Layers,
  LocateFixed,
  Map as MapIcon,
  Minus,
  Plus,
  Radar,
} from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useServices } from '../../app/services';
import { KeyValueStore } from '../../platform/key-value-store';
import type { MapView } from '../../platform/map-view';
import type { GeoPoint } from '../../storage/geo-point';
import { loadPolygons } from '../../storage/polygon-store';
import type { SavedPolygon } from '../../storage/saved-polygon';
import { DEFAULT_SYSTEM_NAME, StoreNames } from '../../storage/store-names';
import { selectedSystemName } from '../../crs/catalogue';
import { CoordinateSystemSelector } from '../../crs/screens/coordinate-system-selector';
import { closeTopLayer, openLayer, pushScreen } from '../../ui/layers';
import { showPremiumAlert } from '../../ui/overlay-alert';
import { useStoreValue } from '../../ui/use-store';
import {
  ActionsSheet,
  CLEAR_ALL_TILE,
  confirmClearAllMaps,
  COORDINATE_SYSTEM_TILE,
  type ActionTile,
} from './actions-sheet';
import { MapCanvas } from './map-canvas';
import './map-page.css';

const START_POSITION: GeoPoint = { lat: 6.0, lng: 80.5 };

/** A coordinate-system name for the status bar: long names keep their first 11 characters. */
function statusBarName(name: string): string {
  return name.length > 23 ? name.slice(0, 11) + '..' : name;
}

/** The main screen: the map with the saved sites, its controls and the actions sheet. */
export function MapPage() {
  const services = useServices();
  const [view, setView] = useState<MapView>();
  const [satelliteView, setSatelliteView] = useState(false);
  const [bearing, setBearing] = useState(0);
  const [savedPolygons, setSavedPolygons] = useState<readonly SavedPolygon[]>([]);
  const currentPosition = START_POSITION;
  const settings = KeyValueStore.peek(StoreNames.settings);
  const systemName = useStoreValue(settings, selectedSystemName, DEFAULT_SYSTEM_NAME);

  useEffect(() => {
    const mapsData = KeyValueStore.peek(StoreNames.mapsData);
    const sites = mapsData ? loadPolygons(mapsData) : undefined;
    if (sites) setSavedPolygons(sites);
  }, []);

  useEffect(() => {
    view?.setSavedSites(savedPolygons.map((site) => site.points));
  }, [view, savedPolygons]);

  useEffect(() => {
    view?.setBaseLayer(satelliteView ? 'imagery' : 'street');
  }, [view, satelliteView]);

  useEffect(() => (view ? view.onBearing(setBearing) : undefined), [view]);

  const onView = useCallback((created: MapView | undefined) => setView(created), []);

  const clearAllMaps = async () => {
    if (await confirmClearAllMaps()) {
      const mapsData = await KeyValueStore.open(StoreNames.mapsData);
      await mapsData.clear().catch(() => undefined);
      setSavedPolygons([]);
      showPremiumAlert('Cleared');
    }
    closeTopLayer();
  };

  const openActions = () => {
    const tiles: ActionTile[] = [
      {
        ...COORDINATE_SYSTEM_TILE,
        onSelect: () =>
          pushScreen(
            (close) => <CoordinateSystemSelector files={services.files} onClose={() => close()} />,
            'Coordinate System',
          ),
      },
      { ...CLEAR_ALL_TILE, onSelect: () => void clearAllMaps() },
    ];
    openLayer('sheet', () => <ActionsSheet tiles={tiles} />, {
      label: 'Actions',
      dismissible: true,
    });
  };

  return (
    <div className="tv-map-page">
      <header className="tv-map-header">
        <img src="/icons/logo.svg" alt="" width={30} height={30} className="tv-map-logo" />
        <h1 className="tv-map-title">Tervalo</h1>
      </header>

      <div className="tv-map-area">
        <MapCanvas onView={onView} />
        <p className="tv-visually-hidden" aria-live="polite">
          {savedPolygons.length === 1
            ? '1 saved site on the map'
            : `${savedPolygons.length} saved sites on the map`}
        </p>

        <button
          type="button"
          className="tv-map-btn tv-compass"
          aria-label="Compass"
          title="Compass"
          onClick={() => view?.resetNorth(1000)}
        >
          <Compass
            size={24}
            style={{ transform: `rotate(${-bearing - 45}deg)` }}
            aria-hidden="true"
          />
        </button>

        <div className="tv-map-right">
          <button
            type="button"
            className="tv-map-btn tv-my-location"
            aria-label="My location"
            title="My location"
            onClick={() => view?.moveTo(currentPosition, 20)}
          >
            <LocateFixed size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="tv-layer-toggle"
            onClick={() => {
              services.haptics.mediumImpact();
              setSatelliteView((value) => !value);
            }}
          >
            {satelliteView ? (
              <Layers size={18} color="#d97706" aria-hidden="true" />
            ) : (
              <MapIcon size={18} color="#2563eb" aria-hidden="true" />
            )}
            <span className="tv-layer-text">
              <span className="tv-layer-caption">MAP VIEW</span>
              <span className="tv-layer-value">{satelliteView ? 'SATELLITE' : 'STREET'}</span>
            </span>
          </button>
        </div>

        <div className="tv-map-right-bottom">
          <div className="tv-zoom">
            <button
              type="button"
              className="tv-map-btn"
              aria-label="Zoom in"
              title="Zoom in"
              onClick={() => view?.zoomBy(1)}
            >
              <Plus size={22} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="tv-map-btn"
              aria-label="Zoom out"
              title="Zoom out"
              onClick={() => view?.zoomBy(-1)}
            >
              <Minus size={22} aria-hidden="true" />
            </button>
          </div>
        </div>

        <p className="tv-attribution">Map Source: Esri, Openstreet</p>

        <div className="tv-status-bar" aria-label="Status">
          <Radar size={18} className="tv-radar" aria-hidden="true" />
          <span className="tv-status-system">{statusBarName(systemName)}</span>
          <span className="tv-status-position">
            {currentPosition.lat.toFixed(6)}, {currentPosition.lng.toFixed(6)}
          </span>
          <span className="tv-status-dot tv-status-idle" aria-hidden="true" />
        </div>
      </div>

      <nav className="tv-bottom-nav" aria-label="Main">
        <button
          type="button"
          className="tv-nav-item tv-nav-selected"
          aria-label="Map"
          aria-current="page"
        >
          <MapIcon size={24} aria-hidden="true" />
        </button>
        <button type="button" className="tv-nav-item" aria-label="More" onClick={openActions}>
          <Ellipsis size={24} aria-hidden="true" />
        </button>
      </nav>
    </div>
  );
}
