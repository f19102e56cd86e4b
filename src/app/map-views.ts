/**
 * The map views' code, with the map library and its stylesheet, is fetched apart from the
 * entry and from the map screen's code. The map library is most of the app's code, and
 * evaluating it takes long on a phone: on a later start it is fetched only once the map screen
 * has painted, so its controls show first and the map fills in behind them (see
 * `deferredView`); on a first start it is fetched behind the tutorial.
 */
import { afterNextPaint } from '../ui/after-next-paint';
import type * as MapLibreViewsModule from './maplibre-views';

type MapLibreViews = typeof MapLibreViewsModule;

let loaded: MapLibreViews | undefined;
let loading: Promise<MapLibreViews> | undefined;

/** Starts fetching the map views' code, unless it is in already; a failed fetch is tried again. */
export function loadMapViews(): Promise<MapLibreViews> {
  loading ??= import('./maplibre-views').then(
    (views) => (loaded = views),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The map views if their code is in, without waiting. */
export function loadedMapViews(): MapLibreViews | undefined {
  return loaded;
}

/**
 * The map views, for a screen whose map is wanted now: when their code is not in, it is
 * fetched once the screen has painted, so that evaluating it does not hold that frame back.
 */
export async function mapViewsAfterPaint(): Promise<MapLibreViews> {
  if (loaded) return loaded;
  await new Promise<void>((resolve) => afterNextPaint(resolve));
  return loadMapViews();
}
