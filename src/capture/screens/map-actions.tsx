import { IMPORT_FILE_ACCEPT } from '../../import/import-file-kinds';
import { debugLog, describeError } from '../../platform/debug-log';
import type { SiteRecords } from '../../storage/site-records';
import type { AppStores } from '../../ui/app-stores';
import { pickFile } from '../../ui/file-picker';
import { closeTopLayer, openLayer } from '../../ui/layers';
import { showPremiumAlert } from '../../ui/overlay-alert';
import { hideSnackBar, showSnackBar } from '../../ui/snack-bar';
import { drawRefusalText } from '../session-displays';
import {
  ActionsSheet,
  APP_SETTINGS_TILE,
  CLEAR_ALL_TILE,
  confirmClearAllMaps,
  COORDINATE_SYSTEM_TILE,
  DRAW_AND_EDIT_TILE,
  IMPORT_TILE,
  type ActionTile,
} from './actions-sheet';
import { showTagDialog } from './evidence-dialogs';
import type { MapOpeners } from './map-openers';
import type { MapWiring } from './map-wiring';
import { OffsetSheet } from './offset-sheet';
import { showMethodDialog, showSessionSetupDialog } from './session-dialogs';

const LOW_ACCURACY_MESSAGE =
  'Low GPS accuracy — locking your starting point automatically, hold still a few seconds.';

/** What the map screen's actions work on. */
export interface MapActionsContext {
  readonly stores: AppStores;
  readonly wiring: MapWiring;
  /** The other features' screens, as app/ chose them. */
  readonly openers: MapOpeners;
  /** The map as it draws it, as PNG bytes at `pixelRatio` times its size (see MapView). */
  readonly mapPicture: (pixelRatio: number) => Promise<Uint8Array | undefined>;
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
  /** The site editor on the map's site of record key `key`, at its vertex `vertex` (from 0). */
  openEditorAt(key: string, vertex: number): void;
  openRecords(): void;
  /** The preview and import of plot files, one after another (picked, shared or launched). */
  importFiles(files: readonly File[]): void;
  /** "Offline maps": the basemap files on this device, and adding one. */
  openOfflineMaps(): void;
}

export function mapActions({ stores, wiring, openers, mapPicture }: MapActionsContext): MapActions {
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
   * Runs `use` with the sites' records once they are open (they open after the map screen has
   * painted); says "Database Error" when they could not be opened.
   */
  const withSitesStore = (use: (sites: SiteRecords) => Promise<void> | void) =>
    stores
      .siteRecords()
      .then(use)
      .catch((error: unknown) => {
        debugLog.write('Site Loading Error: ' + describeError(error));
        showPremiumAlert('Database Error', true);
      });

  // The editor writes the records itself; the map follows each change it commits.
  const openEditor = () =>
    withSitesStore((sites) =>
      openers.openSiteEditor(sites, engine.lastShownPosition()).then(() => engine.sitesRead()),
    );

  const openEditorAt = (key: string, vertex: number) => {
    // The editor names a site by its place among the sites the map shows.
    const siteIndex = engine.getSnapshot().savedSites.findIndex((summary) => summary.key === key);
    if (siteIndex < 0) return;
    withSitesStore((sites) =>
      openers.openSiteEditorAt(sites, { siteIndex, vertex }).then(() => engine.sitesRead()),
    );
  };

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
      stores.settings,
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

  // Files that come while a preview is open wait for it to close: one import at a time.
  let importing: Promise<void> = Promise.resolve();
  const importFiles = (files: readonly File[]) => {
    if (files.length === 0) return;
    importing = importing.then(() => importNow(files));
  };
  const importNow = (files: readonly File[]) =>
    withSitesStore((sites) =>
      openers.openImport(sites, files, {
        sitesChanged: () => engine.sitesRead(),
        openEditorAt: (siteIndex) =>
          openers.openSiteEditorAt(sites, { siteIndex, vertex: 0 }).then(() => engine.sitesRead()),
      }),
    );

  // The picker opens within the tap, as browsers require; the preview once a file is chosen.
  const pickAndImport = () => {
    closeTopLayer();
    void pickFile(IMPORT_FILE_ACCEPT).then((file) => {
      if (file) importFiles([file]);
    });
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
          openers.openSettings(settings);
        },
      },
      { ...DRAW_AND_EDIT_TILE, onSelect: openEditor },
      { ...IMPORT_TILE, onSelect: pickAndImport },
      { ...COORDINATE_SYSTEM_TILE, onSelect: () => openers.openCoordinateSystems() },
      { ...CLEAR_ALL_TILE, onSelect: () => void clearAllMaps() },
    ];
    openLayer('sheet', () => <ActionsSheet tiles={tiles} />, {
      label: 'Actions',
      dismissible: true,
    });
  };

  // A tap before the sites have been read waits for them, and then acts on the sites read.
  const exportSites = () =>
    withSitesStore(async () => {
      await engine.sitesRead();
      const siteCount = engine.getSnapshot().savedSites.length;
      if (siteCount === 0) {
        showPremiumAlert('No maps to export', true);
        return;
      }
      openers.openExportMenu({
        siteCount,
        leftOut: engine.getSnapshot().leftOutSites,
        mapPicture,
        isShown: () => shown.current,
        reloadSites: () => engine.sitesRead(),
      });
    });

  return {
    startDrawingOrSayWhyNot,
    drawOrStop,
    tag,
    openOffsetSheet,
    openActions,
    exportSites,
    openEditorAt,
    openRecords: () => withSitesStore((sites) => openers.openProducers(sites)),
    importFiles,
    openOfflineMaps: () => openers.openOfflineMaps(),
  };
}
