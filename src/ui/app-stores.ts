import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { Settings } from '../settings/settings';
import type { SiteRecords } from '../storage/site-records';

/**
 * What app/ hands down to the screens by props, once it has opened the stores at start-up: the
 * settings, the one reader of stores "settings" and "tervalo_settings", and the stores that
 * are given to the objects that own their keys. The producers register and the templates are
 * not here: their stores go to `ProducerRepository` and `TemplateStore` alone.
 */
export interface AppStores {
  /** Every settings key: the chosen system, units, thresholds, attribute names, language. */
  readonly settings: Settings;
  /**
   * "maps_data": the saved sites, opened on the first call (the same store on every call;
   * rejects when it could not be opened). Its one list of sites is long, and reading it takes
   * long on a phone: the map screen asks for it once it has painted.
   */
  readonly mapsData: () => Promise<KeyValueStore>;
  /**
   * The saved sites, one record per site, once a site list still kept in the one-list layout
   * under `polygons` of "maps_data" has been moved into them (see `siteStoreOpener`).
   */
  readonly siteRecords: () => Promise<SiteRecords>;
  /** "first_open": the first-start flags. */
  readonly firstOpen: KeyValueStore;
  /** "map_data": the geotagged photos. */
  readonly mapData: KeyValueStore;
  /** "capture_journal": the journal of the walk being recorded. */
  readonly journal: KeyValueStore;
}
