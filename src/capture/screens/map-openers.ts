import type { SiteRecords } from '../../storage/site-records';
import type { GeoPoint } from '../../shared/geo-point';
import type { Settings } from '../../settings/settings';
import type { AppStores } from '../../ui/app-stores';
import type { LeftOutSites } from '../../storage/site-list';
import type { AppServices } from '../../ui/services';

/** A vertex of a saved site: the site's place among the map's sites, the vertex's in it. */
export interface SiteVertex {
  readonly siteIndex: number;
  readonly vertex: number;
}

/**
 * What the map screen hands the export flow: how many sites it shows (the export reads the
 * records itself), and the map to picture.
 */
export interface MapExportSource {
  readonly siteCount: number;
  /** The stored sites the map could not show, which the export leaves out too. */
  readonly leftOut: LeftOutSites;
  /**
   * The map as it draws it (its tiles, sites and markers) as PNG bytes at `pixelRatio` times its
   * size; undefined when it cannot be pictured.
   */
  readonly mapPicture: (pixelRatio: number) => Promise<Uint8Array | undefined>;
  /** Whether the map screen is still shown. */
  readonly isShown: () => boolean;
  /** Settles once the map's sites hold what the export flow's edits committed. */
  readonly reloadSites: () => Promise<void>;
}

/** What the import does to the map screen: it reads the sites again, or opens the editor. */
export interface ImportMapHooks {
  /** The map reads its sites again from the store. */
  sitesChanged(): Promise<void>;
  /** The site editor on the map's site at `siteIndex`; settles once it has closed. */
  openEditorAt(siteIndex: number): Promise<void>;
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
   * The site editor over the sites' records, opening on `lastKnownPosition` (where the map last
   * showed the user) when there is one; settles once it has closed.
   */
  openSiteEditor(sites: SiteRecords, lastKnownPosition?: GeoPoint): Promise<unknown>;
  /**
   * The site editor editing the site at `at.siteIndex` of the map's sites, at its vertex
   * `at.vertex` (from 0), where a plot check names a point; settles once it has closed.
   */
  openSiteEditorAt(sites: SiteRecords, at: SiteVertex): Promise<unknown>;
  /** "Coordinate System": the catalogue of coordinate systems. */
  openCoordinateSystems(): void;
  /** The export hub over the map screen's sites. */
  openExportMenu(source: MapExportSource): void;
  /**
   * "Import": the preview of each file's plots, one file after another, and their import into
   * the sites' records; settles once the last preview has closed.
   */
  openImport(sites: SiteRecords, files: readonly File[], map: ImportMapHooks): Promise<void>;
  /** "Records": the producers register, whose producers link to the sites of `sites`. */
  openProducers(sites: SiteRecords): void;
  /** "Offline maps": the basemap files on this device, and adding one. */
  openOfflineMaps(): void;
}

/** The openers for a map screen over `stores` and `services`. */
export type MapOpenersFor = (stores: AppStores, services: AppServices) => MapOpeners;
