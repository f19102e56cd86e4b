import { calculatePerimeter } from '../../geometry/area';
import { debugLog, describeError } from '../../platform/debug-log';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import type { AppStores } from '../../storage/app-stores';
import { chosenSystemArea } from '../../storage/site-area';
import type { LeftOutSites } from '../../storage/site-list';
import { MapsDataKeys } from '../../storage/store-names';
import type { TemplateExportInputs } from '../../templates/template-export-model';
import { closeTopLayer, openLayer, pushScreen } from '../../ui/layers';
import { lazyOpener, lazyScreen } from '../../ui/lazy-screen';
import { showPremiumAlert } from '../../ui/overlay-alert';
import type { AppServices } from '../../ui/services';
import { hideSnackBar, showSnackBar } from '../../ui/snack-bar';
import { drawRefusalText } from '../session-displays';
import {
  ActionsSheet,
  APP_SETTINGS_TILE,
  CLEAR_ALL_TILE,
  confirmClearAllMaps,
  COORDINATE_SYSTEM_TILE,
  DRAW_AND_EDIT_TILE,
  type ActionTile,
} from './actions-sheet';
import { showTagDialog } from './evidence-dialogs';
import type { MapWiring } from './map-wiring';
import { OffsetSheet } from './offset-sheet';
import { showMethodDialog, showSessionSetupDialog } from './session-dialogs';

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
        (
          services: AppServices,
          stores: AppStores,
          inputs: TemplateExportInputs,
          leftOut: LeftOutSites,
        ) =>
          m.templateExportFlow(services, stores, leftOut)(inputs),
    ),
  'Export Templates',
);
const openTervaloSettings = lazyOpener(
  () => import('../../settings/screens/tervalo-settings').then((m) => m.openTervaloSettings),
  'Settings',
);

const LOW_ACCURACY_MESSAGE =
  'Low GPS accuracy — locking your starting point automatically, hold still a few seconds.';

/** What the map screen's actions work on. */
export interface MapActionsContext {
  readonly stores: AppStores;
  readonly services: AppServices;
  readonly wiring: MapWiring;
  /** The screen area that pictures of the map are taken of. */
  readonly mapArea: () => HTMLElement | null;
}

/** What the map screen's controls do, apart from moving the map. */
export interface MapActions {
  /**
   * Whether a walk may start now. Otherwise it says why: without the permission the
   * disclosure comes again, and a missing or poor fix is named in a snack bar.
   */
  startDrawingOrSayWhyNot(): boolean;
  /** Draw: asks walk or manual drawing and starts it; Stop while a walk records. */
  drawOrStop(): Promise<void>;
  /** Tags the current point with the label the user gives. */
  tag(): Promise<void>;
  openOffsetSheet(): void;
  /** The actions sheet: settings, the editor, the coordinate system, clearing all maps. */
  openActions(): void;
  /** The export hub, once there is a stored site. */
  exportSites(): void;
  openRecords(): void;
}

export function mapActions({ stores, services, wiring, mapArea }: MapActionsContext): MapActions {
  const { engine, location, photos, shown, settings } = wiring;

  const startDrawingOrSayWhyNot = (): boolean => {
    if (location.needsPermission()) {
      location.askForPermission();
      return false;
    }
    const refusal = engine.drawRefusal();
    if (refusal) {
      hideSnackBar();
      showSnackBar({ message: drawRefusalText(refusal), tone: 'error' });
      return false;
    }
    return engine.canStartDrawing();
  };

  /**
   * Runs `use` with store "maps_data" once it is open (it opens after the map screen has
   * painted); says "Database Error" when it could not be opened.
   */
  const withSitesStore = (use: (mapsData: KeyValueStore) => Promise<void> | void) => {
    stores
      .mapsData()
      .then(use)
      .catch((error: unknown) => {
        debugLog.write('Site Loading Error: ' + describeError(error));
        showPremiumAlert('Database Error', true);
      });
  };

  // The editor writes the stores itself; the sites are read again when it closes.
  const openEditor = () =>
    withSitesStore((mapsData) =>
      openSiteEditor({ ...stores, mapsData }, services).then(() => engine.loadPolygons()),
    );

  const drawOrStop = async () => {
    if (engine.getSnapshot().isRecording) {
      void engine.stopPressed();
      return;
    }
    if (!startDrawingOrSayWhyNot()) return;
    const method = await showMethodDialog({ manualDrawing: true });
    if (method === 'manual') openEditor();
    if (method !== 'walk') return;
    const notes = engine.getSnapshot().sessionProperties.notes;
    const setup = await showSessionSetupDialog(
      stores.tervaloSettings,
      typeof notes === 'string' ? notes : '',
    );
    if (!setup) return;
    const { accuracyWasGood } = engine.startSession(setup);
    if (!accuracyWasGood) {
      hideSnackBar();
      showSnackBar({ message: LOW_ACCURACY_MESSAGE, durationMs: 3000 });
    }
  };

  const tag = async () => {
    const request = engine.beginTag();
    if (!request) return;
    const label = await showTagDialog(request.point);
    if (label !== undefined) engine.saveTag(request.index, label);
  };

  const openOffsetSheet = () => {
    const current = engine.getSnapshot();
    openLayer<undefined>(
      'sheet',
      (close) => (
        <OffsetSheet
          controls={{
            side: current.offsetSide,
            method: current.slopeMethod,
            setSide: (side) => engine.offset.setSide(side),
            setDistanceText: (text) => engine.offset.setDistanceText(text),
            setMethod: (method) => engine.offset.setSlopeMethod(method),
            setSlopeAngleText: (text) => engine.offset.setSlopeAngleText(text),
            activate: () => engine.offset.activate(),
          }}
          onClose={() => close()}
        />
      ),
      { label: 'OFFSET CONFIGURATION', dismissible: true, fullHeight: true },
    );
  };

  const clearAllMaps = async () => {
    if (await confirmClearAllMaps()) {
      try {
        await engine.clearAllMaps();
        photos.clearMarkers();
        showPremiumAlert('Cleared');
      } catch (error) {
        // The sites are still stored: the map keeps them, and says the clear failed.
        debugLog.write('Clear Error: ' + describeError(error));
        showPremiumAlert('Database Error', true);
      }
    }
    closeTopLayer();
  };

  const openActions = () => {
    const tiles: ActionTile[] = [
      {
        ...APP_SETTINGS_TILE,
        onSelect: () => {
          closeTopLayer();
          openTervaloSettings({ ...services, settings });
        },
      },
      { ...DRAW_AND_EDIT_TILE, onSelect: openEditor },
      {
        ...COORDINATE_SYSTEM_TILE,
        onSelect: () =>
          pushScreen(
            (close) => (
              <CoordinateSystemSelector
                files={services.files}
                settings={stores.settings}
                onClose={() => close()}
              />
            ),
            'Coordinate System',
          ),
      },
      { ...CLEAR_ALL_TILE, onSelect: () => void clearAllMaps() },
    ];
    openLayer('sheet', () => <ActionsSheet tiles={tiles} />, {
      label: 'Actions',
      dismissible: true,
    });
  };

  // A tap before the sites have been read waits for them, and then acts on them.
  const exportSites = () =>
    withSitesStore(async (mapsData) => {
      await engine.sitesRead();
      const stored = mapsData.get(MapsDataKeys.polygons);
      if (!Array.isArray(stored) || stored.length === 0) {
        showPremiumAlert('No maps to export', true);
        return;
      }
      openExport();
    });

  const openExport = () => {
    const { savedPolygons, leftOutSites } = engine.getSnapshot();
    void openExportMenu(
      {
        sites: savedPolygons,
        leftOut: leftOutSites,
        captureArea: mapArea,
        isShown: () => shown.current,
        calculateArea: chosenSystemArea(stores.settings),
        calculatePerimeter,
        services,
        settings: stores.settings,
      },
      {
        openTemplateExport: (inputs) => openTemplateExport(services, stores, inputs, leftOutSites),
      },
    );
  };

  return {
    startDrawingOrSayWhyNot,
    drawOrStop,
    tag,
    openOffsetSheet,
    openActions,
    exportSites,
    openRecords: () => withSitesStore(openProducersScreen),
  };
}
