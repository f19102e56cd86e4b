import type { MapOpeners, MapOpenersFor } from '../../capture/screens/map-openers';
import type { AppStores } from '../../ui/app-stores';
import type { LeftOutSites } from '../../storage/site-list';
import { readStoredSites } from '../../storage/stored-sites';
import { ProducerRepository } from '../../producers/producer-repository';
import type { ExportRequest } from '../../export/export-features';
import { pushScreen } from '../../ui/layers';
import { seenTileCache } from '../seen-tile-cache';
import { offlineBasemapsLibrary } from '../offline-basemaps-library';
import { shownRasterTileReaders } from '../../basemaps/raster-tile-readers';
import { areaCopiesLibrary, serverBasemapsLibrary } from '../server-basemaps-library';
import { mainMapView } from '../main-map-view';
import { lazyOpener, lazyScreen } from '../../ui/lazy-screen';
import type { AppServices } from '../../ui/services';

// Every screen opened from the map screen is fetched on first use.
const CoordinateSystemSelector = lazyScreen(
  () =>
    import('../../crs/screens/coordinate-system-selector').then((m) => m.CoordinateSystemSelector),
  'Coordinate System',
);
const openExportMenu = lazyOpener(
  () => import('../../export/screens/open-export-menu').then((m) => m.openExportMenu),
  'Export Project',
);
const openProducersScreen = lazyOpener(
  () => import('../../producers/screens/producers-screen').then((m) => m.openProducersScreen),
  'Producers',
);
const openSiteEditor = lazyOpener(
  () => import('../../editor/screens/map-edit-page').then((m) => m.openSiteEditor),
  'Site Editor',
);
/**
 * The shown offline raster maps, drawn under the PDF's map plots as on the map: the list is
 * top first, the plot draws the first lowest. MBTiles tiles come from the SQLite worker and
 * GeoTIFF tiles are made by the map's tile worker, each held open until the PDF is built.
 */
const shownPlotBackdrop = async () => {
  const library = await offlineBasemapsLibrary();
  const maps = [...library.getSnapshot().maps].reverse();
  const { geotiffTiles } = maps.some((map) => map.visible && map.kind === 'geotiff')
    ? await import('../../platform/map-view/maplibre-geotiff-tiles')
    : { geotiffTiles: undefined };
  return shownRasterTileReaders(maps, (map) => library.reader(map), {
    mbtiles: (map) => library.mbtilesTiles(map),
    geotiff: (map) => {
      const tiles = geotiffTiles?.();
      const raster = map.raster;
      if (!tiles || !raster) return { tile: () => Promise.resolve(undefined), close: () => {} };
      tiles.add({
        id: map.id,
        read: library.reader(map),
        definition: raster.definition,
        bounds: map.bounds,
      });
      return {
        tile: async (z, x, y) => {
          const url = `geotiff://${encodeURIComponent(map.id)}/${z}/${x}/${y}`;
          const { data } = await tiles.tile({ url }, new AbortController());
          return new Uint8Array(data);
        },
        close: () => tiles.remove(map.id),
      };
    },
  });
};

const openTemplateExport = lazyOpener(
  () =>
    import('../../templates/screens/template-export-flow').then(
      (m) =>
        (services: AppServices, stores: AppStores, inputs: ExportRequest, leftOut: LeftOutSites) =>
          m.templateExportFlow(services, stores, leftOut, shownPlotBackdrop)(inputs),
    ),
  'Export Templates',
);
const openImport = lazyOpener(
  () => import('../../import/screens/open-import').then((m) => m.openImport),
  'Import',
);

const openOfflineMaps = lazyOpener(
  () =>
    Promise.all([
      import('../../basemaps/screens/offline-maps-sheet'),
      offlineBasemapsLibrary(),
      areaCopiesLibrary(),
    ]).then(
      ([m, library, copies]) =>
        () =>
          m.openOfflineMapsSheet(library, {
            servers: serverBasemapsLibrary(),
            copies,
            view: mainMapView,
          }),
    ),
  'Offline maps',
);
const openTervaloSettings = lazyOpener(
  () => import('../../settings/screens/tervalo-settings').then((m) => m.openTervaloSettings),
  'Settings',
);

/**
 * Fetches, behind the map, the code of the screens whose wait shows most: the coordinate-system
 * selector, which people open right after a start. A failure is left for the first tap to
 * meet, and try again.
 */
export function preloadFeatureScreens(): Promise<void> {
  return CoordinateSystemSelector.preload().catch(() => undefined);
}

/**
 * The screens of the map screen's controls: the settings, the site editor, the coordinate
 * systems, the export hub (with the template export behind its PDF and PNG cards), the
 * producers register and the import of plot files.
 */
export const featureOpeners: MapOpenersFor = (stores, services): MapOpeners => ({
  openSettings: (settings) =>
    void openTervaloSettings({
      ...services,
      settings,
      offlineStorage: () => offlineBasemapsLibrary().then((library) => library.storageStatus()),
      mapCache: seenTileCache(),
    }),
  openSiteEditor: (siteRecords, lastKnownPosition) =>
    openSiteEditor({ ...stores, siteRecords }, services, lastKnownPosition),
  openSiteEditorAt: (siteRecords, at) =>
    openSiteEditor({ ...stores, siteRecords }, services, undefined, at),
  openCoordinateSystems: () =>
    void pushScreen(
      (close) => (
        <CoordinateSystemSelector
          files={services.files}
          settings={stores.settings}
          onClose={() => close()}
        />
      ),
      'Coordinate System',
    ),
  openExportMenu: ({ siteCount, leftOut, mapPicture, isShown, reloadSites }) =>
    void openExportMenu(
      {
        siteCount,
        storedSites: () => stores.siteRecords(),
        leftOut,
        mapPicture,
        isShown,
        services,
        settings: stores.settings,
      },
      {
        openTemplateExport: (inputs) => openTemplateExport(services, stores, inputs, leftOut),
        dueDiligence: {
          sites: async () => readStoredSites(await stores.siteRecords()),
          producers: () => ProducerRepository.loadAll(services.clock),
          // The map shows what the editor changed once it is back.
          openEditor: async (at) => {
            const siteRecords = await stores.siteRecords();
            await openSiteEditor({ ...stores, siteRecords }, services, undefined, at);
            await reloadSites();
          },
        },
      },
    ),
  openProducers: (sites) => void openProducersScreen(sites),
  openImport: (sites, files, map) =>
    openImport(stores.settings, sites, files, map).then(() => undefined),
  openOfflineMaps: () => void openOfflineMaps(),
});
