/**
 * The map views' code, with the map library and its stylesheet, is fetched beside the map
 * screen's rather than with the entry, so that the start-up screen paints before it arrives.
 * The map screen is shown once both are in (see screens/tervalo-app.tsx), and every screen with
 * a map is opened from it, so a map view is only ever made with its code in.
 */
import type * as MapLibreViewsModule from './maplibre-views';

type MapLibreViews = typeof MapLibreViewsModule;

let loaded: MapLibreViews | undefined;
let loading: Promise<MapLibreViews> | undefined;

/** Starts fetching the map views' code, unless it is in already; a failed fetch is tried again. */
export function loadMapViews(): Promise<void> {
  loading ??= import('./maplibre-views').then(
    (views) => (loaded = views),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

/** The map views, once `loadMapViews` has settled. */
export function mapLibreViews(): MapLibreViews {
  if (!loaded) throw new Error('A map view is made before the map code is in');
  return loaded;
}
