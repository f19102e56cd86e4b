import { useEffect, useRef } from 'react';
import type { MapStart, MapView } from '../../platform/map-view/map-view';
import { useServices } from '../../ui/services';

/** Where the map opens, and how far it zooms. */
export const MAP_START: MapStart = {
  center: { lat: 5.952, lng: 80.534 },
  zoom: 16,
  minZoom: 3,
  maxZoom: 20,
};

/** The map of the map screen; hands its view to the screen once created. */
export function MapCanvas(props: { onView: (view: MapView | undefined) => void }) {
  const container = useRef<HTMLDivElement>(null);
  const { createMapView } = useServices();
  const { onView } = props;
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const view = createMapView(element, MAP_START);
    onView(view);
    return () => {
      onView(undefined);
      view.destroy();
    };
  }, [onView, createMapView]);
  return <div ref={container} className="tv-map-canvas" aria-label="Map" role="application" />;
}
