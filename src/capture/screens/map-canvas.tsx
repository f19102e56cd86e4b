import { useEffect, useRef } from 'react';
import type { MapView } from '../../platform/map-view';
import { MapLibreMapView } from '../../platform/map-view-browser';
import { buildSettings, IMAGERY_TILE_PATH, STREET_TILE_PATH } from '../../app/build-settings';

/** Where the map opens, and how far it zooms. */
export const MAP_START = { center: { lat: 5.952, lng: 80.534 }, zoom: 16, minZoom: 3, maxZoom: 20 };

/** The MapLibre map of the map screen; hands its view to the screen once created. */
export function MapCanvas(props: { onView: (view: MapView | undefined) => void }) {
  const container = useRef<HTMLDivElement>(null);
  const { onView } = props;
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const view = new MapLibreMapView(element, {
      streetTiles: buildSettings.streetTilesUrl + STREET_TILE_PATH,
      imageryTiles: buildSettings.imageryTilesUrl + IMAGERY_TILE_PATH,
      placeholderTileUrl: '/assets/icon/tile.jpg',
      ...MAP_START,
    });
    onView(view);
    return () => {
      onView(undefined);
      view.destroy();
    };
  }, [onView]);
  return <div ref={container} className="tv-map-canvas" aria-label="Map" role="application" />;
}
