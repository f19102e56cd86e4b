import type { MapOpeners, MapOpenersFor } from '../../capture/screens/map-openers';
import { calculatePerimeter } from '../../geometry/area';
import type { AppStores } from '../../ui/app-stores';
import { chosenSystemArea } from '../../storage/site-area';
import { storedSites, type LeftOutSites } from '../../storage/site-list';
import { ProducerRepository } from '../../producers/producer-repository';
import type { ExportRequest } from '../../export/export-features';
import { pushScreen } from '../../ui/layers';
import { offlineBasemapsLibrary } from '../offline-basemaps-library';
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
const openTemplateExport = lazyOpener(
  () =>
    import('../../templates/screens/template-export-flow').then(
      (m) =>
        (services: AppServices, stores: AppStores, inputs: ExportRequest, leftOut: LeftOutSites) =>
          m.templateExportFlow(services, stores, leftOut)(inputs),
    ),
  'Export Templates',
);
const openOfflineMaps = lazyOpener(
  () =>
    Promise.all([
      import('../../basemaps/screens/offline-maps-sheet'),
      offlineBasemapsLibrary(),
    ]).then(
      ([m, library]) =>
        () =>
          m.openOfflineMapsSheet(library),
    ),
  'Offline maps',
);
const openTervaloSettings = lazyOpener(
  () => import('../../settings/screens/tervalo-settings').then((m) => m.openTervaloSettings),
  'Settings',
);

/**
 * The screens of the map screen's controls: the settings, the site editor, the coordinate
 * systems, the export hub (with the template export behind its PDF and PNG cards) and the
 * producers register.
 */
export const featureOpeners: MapOpenersFor = (stores, services): MapOpeners => ({
  openSettings: (settings) =>
    void openTervaloSettings({
      ...services,
      settings,
      offlineStorage: () => offlineBasemapsLibrary().then((library) => library.storageStatus()),
    }),
  openSiteEditor: (mapsData, lastKnownPosition) =>
    openSiteEditor({ ...stores, mapsData }, services, lastKnownPosition),
  openSiteEditorAt: (mapsData, at) =>
    openSiteEditor({ ...stores, mapsData }, services, undefined, at),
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
  openExportMenu: ({ sites, leftOut, captureArea, isShown, reloadSites }) =>
    void openExportMenu(
      {
        sites,
        leftOut,
        captureArea,
        isShown,
        calculateArea: chosenSystemArea(stores.settings),
        calculatePerimeter,
        services,
        settings: stores.settings,
      },
      {
        openTemplateExport: (inputs) => openTemplateExport(services, stores, inputs, leftOut),
        dueDiligence: {
          sites: async () => storedSites(await stores.mapsData()),
          producers: () => ProducerRepository.loadAll(services.clock),
          // The map shows what the editor changed once it is back.
          openEditor: async (at) => {
            const mapsData = await stores.mapsData();
            await openSiteEditor({ ...stores, mapsData }, services, undefined, at);
            await reloadSites();
          },
        },
      },
    ),
  openProducers: (mapsData) => void openProducersScreen(mapsData),
  openOfflineMaps: () => void openOfflineMaps(),
});
