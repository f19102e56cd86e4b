import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** The stores the screens work with, opened at start-up (but one) and handed down by app/. */
export interface AppStores {
  /** "settings": the coordinate-system choice and the review flags. */
  readonly settings: KeyValueStore;
  /** "tervalo_settings": units, thresholds, attribute names, language. */
  readonly tervaloSettings: KeyValueStore;
  /**
   * "maps_data": the saved sites, opened on the first call (the same store on every call;
   * rejects when it could not be opened). Its one list of sites is long, and reading it takes
   * long on a phone: the map screen asks for it once it has painted.
   */
  readonly mapsData: () => Promise<KeyValueStore>;
  /** "first_open": the first-start flags. */
  readonly firstOpen: KeyValueStore;
  /** "map_data": the geotagged photos. */
  readonly mapData: KeyValueStore;
  /** "capture_journal": the journal of the walk being recorded. */
  readonly journal: KeyValueStore;
  /** "producers_data": the producers register. */
  readonly producersData: KeyValueStore;
}
