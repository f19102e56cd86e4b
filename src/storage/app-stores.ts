import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** The stores the screens work with, opened once at start-up and handed down by app/. */
export interface AppStores {
  /** "settings": the coordinate-system choice and the review flags. */
  readonly settings: KeyValueStore;
  /** "tervalo_settings": units, thresholds, attribute names, language. */
  readonly tervaloSettings: KeyValueStore;
  /** "maps_data": the saved sites. */
  readonly mapsData: KeyValueStore;
  /** "first_open": the first-start flags. */
  readonly firstOpen: KeyValueStore;
  /** "map_data": the geotagged photos. */
  readonly mapData: KeyValueStore;
  /** "capture_journal": the journal of the walk being recorded. */
  readonly journal: KeyValueStore;
  /** "producers_data": the producers register. */
  readonly producersData: KeyValueStore;
}
