import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import type { GeoPoint } from '../../shared/geo-point';
import type { Settings } from '../../settings/settings';
import type { AppStores } from '../../ui/app-stores';
import type { SavedPolygon } from '../../storage/saved-polygon';
import type { LeftOutSites } from '../../storage/site-list';
import type { AppServices } from '../../ui/services';

/** A vertex of a saved site: the site's place among the map's sites, the vertex's in it. */
export interface SiteVertex {
  readonly siteIndex: number;
  readonly vertex: number;
}

/** What the map screen hands the export flow: its sites, and the map to picture. */
export interface MapExportSource {
  readonly sites: readonly SavedPolygon[];
  /** The stored sites the map could not show, which the export leaves out too. */
  readonly leftOut: LeftOutSites;
  /** The map view with everything drawn in it: the part of the map screen that is pictured. */
  readonly captureArea: () => HTMLElement | null;
  /** Whether the map screen is still shown. */
  readonly isShown: () => boolean;
  /** Reads the map's sites again from the store, after the export flow has edited them. */
  readonly reloadSites: () => Promise<void>;
}

/**
 * The other features' screens that the map screen's controls open. The map screen does not
 * know them: app/ chooses them and hands them in, made for the map screen's stores and
 * services (see `MapOpenersFor`).
 */
export interface MapOpeners {
  /** "App Settings": the settings screen, reading and writing through `settings`. */
  openSettings(settings: Settings): void;
  /**
   * The site editor over the sites' store, opening on `lastKnownPosition` (where the map last
   * showed the user) when there is one; settles once it has closed.
   */
  openSiteEditor(mapsData: KeyValueStore, lastKnownPosition?: GeoPoint): Promise<unknown>;
  /**
   * The site editor editing the site at `at.siteIndex` of the map's sites, at its vertex
   * `at.vertex` (from 0), where a plot check names a point; settles once it has closed.
   */
  openSiteEditorAt(mapsData: KeyValueStore, at: SiteVertex): Promise<unknown>;
  /** "Coordinate System": the catalogue of coordinate systems. */
  openCoordinateSystems(): void;
  /** The export hub over the map screen's sites. */
  openExportMenu(source: MapExportSource): void;
  /** "Records": the producers register, whose producers link to the sites of `mapsData`. */
  openProducers(mapsData: KeyValueStore): void;
  /** "Offline maps": the basemap files on this device, and adding one. */
  openOfflineMaps(): void;
}

/** The openers for a map screen over `stores` and `services`. */
export type MapOpenersFor = (stores: AppStores, services: AppServices) => MapOpeners;
