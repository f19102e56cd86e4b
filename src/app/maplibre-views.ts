import type { BaseLayer, MapStart } from '../platform/map-view/map-view';
import { MapLibreMapView, type MapLibreOptions } from '../platform/map-view/maplibre-map-view';
import { followMainMapView } from './main-map-view';
import { showOfflineBasemaps } from './offline-basemap-binding';
import { MapLibreSiteEditorView } from '../platform/map-view/maplibre-site-editor-view';

/** The tile servers of a map view; the rest of its options is where it opens. */
export type MapTiles = Omit<MapLibreOptions, keyof MapStart | 'baseLayer' | 'invertedGreyStreets'>;

/** The map screen's map view on MapLibre. */
export function createMapView(container: HTMLElement, tiles: MapTiles, start: MapStart) {
  const view = new MapLibreMapView(container, { ...tiles, ...start });
  // The offline maps lie over the online base layer, under the sites and the walk.
  showOfflineBasemaps(view.map, 'saved-sites-fill');
  followMainMapView(view.map);
  return view;
}

/** The site editor's map view on MapLibre. */
export function createSiteEditorMapView(
  container: HTMLElement,
  tiles: MapTiles,
  start: MapStart,
  baseLayer: BaseLayer,
) {
  const view = new MapLibreSiteEditorView(container, { ...tiles, ...start, baseLayer });
  // The same offline maps as on the map screen, as they are (the street base alone is drawn
  // grey), under the boundaries and their handles.
  showOfflineBasemaps(view.map, 'saved-sites-fill');
  return view;
}
