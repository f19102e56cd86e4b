import {
  BookUser,
  Camera,
  Compass,
  Ellipsis,
  Layers,
  LocateFixed,
  Map as MapIcon,
  Minus,
  PenTool,
  Plus,
  Radar,
  Share,
  Square,
  TouchpadOff,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useServices, type AppServices } from '../../ui/services';
import { selectedSystemName } from '../../crs/catalogue';
import { calculatePerimeter } from '../../geometry/area';
import { debugLog, describeError } from '../../platform/debug-log';
import type { MapView } from '../../platform/map-view/map-view';
import { DEFAULT_ACCURACY_THRESHOLD, Settings } from '../../settings/settings';
import type { AppStores } from '../../storage/app-stores';
import { chosenSystemArea } from '../../storage/site-area';
import { DEFAULT_SYSTEM_NAME, MapsDataKeys } from '../../storage/store-names';
import type { TemplateExportInputs } from '../../templates/template-export-model';
import { closeTopLayer, openLayer, pushScreen, setRootBackHandler } from '../../ui/layers';
import { lazyOpener, lazyScreen } from '../../ui/lazy-screen';
import { showPremiumAlert } from '../../ui/overlay-alert';
import { hideSnackBar, showSnackBar } from '../../ui/snack-bar';
import { useStoreValue } from '../../ui/use-store';
import { CaptureEngine } from '../capture-engine';
import { bindCaptureToMap } from '../capture-map-binding';
import type { RecoveredSession } from '../capture-journal';
import { GeotaggedPhotos } from '../geotagged-photos';
import { LocationController } from '../location-controller';
import {
  accuracyFigureText,
  coordinateSystemText,
  distanceToStartMeters,
  distanceToStartText,
  isNearStart,
  isSystemAlive,
  showsLiveArea,
  showsWaitingNotice,
  drawRefusalText,
  sourceText,
} from '../session-displays';
import { liveAreaChipText } from '../area-uncertainty-text';
import {
  ActionsSheet,
  APP_SETTINGS_TILE,
  CLEAR_ALL_TILE,
  confirmClearAllMaps,
  COORDINATE_SYSTEM_TILE,
  DRAW_AND_EDIT_TILE,
  type ActionTile,
} from './actions-sheet';
import {
  FixQualityRow,
  LiveAreaChip,
  OffsetIndicator,
  PrecisionBanner,
  PrecisionButton,
  TagButton,
  WaitingNotice,
} from './capture-overlays';
import { showTagDialog, viewPhoto } from './evidence-dialogs';
import { startHintTourOnce } from './hint-tour';
import { showLocationDisabledAlert, showProminentDisclosure } from './location-dialogs';
import { MapCanvas } from './map-canvas';
import { OffsetSheet } from './offset-sheet';
import { askAboutInterruptedWalk, type RecoveryChoice } from './recovery-dialog';
import { showMethodDialog, showSessionSetupDialog } from './session-dialogs';
import { showPolygonProperties } from './site-inspector-dialog';
import './map-page.css';

// Every screen opened from here is fetched on first use.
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
      (m) => (services: AppServices, stores: AppStores, inputs: TemplateExportInputs) =>
        m.templateExportFlow(services, stores)(inputs),
    ),
  'Export Templates',
);
const openTervaloSettings = lazyOpener(
  () => import('../../settings/screens/tervalo-settings').then((m) => m.openTervaloSettings),
  'Settings',
);

const LOW_ACCURACY_MESSAGE =
  'Low GPS accuracy — locking your starting point automatically, hold still a few seconds.';

type MapStores = AppStores;

/** The main screen, once `openStores` (app/'s opening of the stores) has opened its stores. */
export function MapPage(props: { openStores: () => Promise<AppStores> }) {
  const [stores, setStores] = useState<MapStores>();
  const [failed, setFailed] = useState(false);
  const services = useServices();
  const { openStores } = props;
  useEffect(() => {
    openStores().then(setStores, (error: unknown) => {
      debugLog.write('Initialization Error: ' + describeError(error));
      setFailed(true);
    });
  }, [openStores]);
  if (failed) {
    return (
      <main className="tv-map-failed">
        <p>Tervalo could not open its storage on this device.</p>
        <button
          type="button"
          className="tv-btn tv-btn-primary"
          onClick={() => services.restart.restart()}
        >
          RESTART
        </button>
      </main>
    );
  }
  return stores ? <MapScreen stores={stores} services={services} /> : null;
}

/** The live engine, its location layer and the photos, made once for the screen's life. */
function useCaptureWiring(
  stores: MapStores,
  services: AppServices,
  view: React.RefObject<MapView | undefined>,
) {
  const shown = useRef(true);
  return useMemo(() => {
    const settings = new Settings(stores.tervaloSettings);
    const engine = new CaptureEngine({
      clock: services.clock,
      settings,
      stores: {
        settings: stores.settings,
        mapsData: stores.mapsData,
        journal: stores.journal,
      },
      analytics: services.analytics,
      review: services.review,
      camera: { moveTo: (point, zoom) => view.current?.moveTo(point, zoom) },
      isScreenShown: () => shown.current,
      alerts: { show: showPremiumAlert },
    });
    const location: LocationController = new LocationController({
      positioning: services.positioning,
      gnss: services.gnss,
      foreground: services.foreground,
      clock: services.clock,
      firstOpen: stores.firstOpen,
      target: engine,
      screen: {
        isShown: () => shown.current,
        showDisclosure: showProminentDisclosure,
        showLocationOffDialog: () =>
          showLocationDisabledAlert(() => services.positioning.openLocationSettings()),
        closeTopLayer: () => void closeTopLayer(),
        afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
        alert: showPremiumAlert,
        startHintTour: () => startHintTourOnce(stores.firstOpen),
      },
      // A page needs no restart once the permission is granted: the stream simply opens.
      restartAfterPermission: () => void location._startAccuracyStream(),
    });
    const photos = new GeotaggedPhotos({
      camera: services.camera,
      files: services.files,
      clock: services.clock,
      mapData: () => Promise.resolve(stores.mapData),
      alerts: { show: showPremiumAlert },
      showPhotoTip: () =>
        showSnackBar({
          title: 'Pro Tip',
          message: 'Double tap any photo marker to view it.',
          icon: <TouchpadOff size={20} />,
        }),
    });
    return { engine, location, photos, shown, settings };
  }, [stores, services, view]);
}

/**
 * Offers each journaled walk in turn (oldest first), then acts on the answers: the walks to
 * save are saved first, since nothing else can be saved while a walk records; of several walks
 * to resume, the last one chosen records on and the others are saved.
 */
async function offerInterruptedWalks(
  engine: CaptureEngine,
  sessions: readonly RecoveredSession[],
): Promise<void> {
  const answers: { session: RecoveredSession; choice: RecoveryChoice }[] = [];
  for (const session of sessions) {
    answers.push({ session, choice: await askAboutInterruptedWalk(session.boundaryPoints.length) });
  }
  const resumed = answers.filter((answer) => answer.choice === 'resume').at(-1)?.session;
  for (const { session } of answers) {
    if (session !== resumed) await engine.saveRecoveredSession(session);
  }
  if (resumed) engine.resumeRecoveredSession(resumed);
}

function MapScreen({ stores, services }: { stores: MapStores; services: AppServices }) {
  const viewRef = useRef<MapView | undefined>(undefined);
  const mapArea = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView>();
  const { engine, location, photos, shown, settings } = useCaptureWiring(stores, services, viewRef);
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => engine.subscribe(listener), [engine]),
    () => engine.getSnapshot(),
  );
  const [satelliteView, setSatelliteView] = useState(false);
  const [bearing, setBearing] = useState(0);
  const [, setRedraws] = useState(0);
  const systemName = useStoreValue(stores.settings, selectedSystemName, DEFAULT_SYSTEM_NAME);
  const threshold = useStoreValue(
    stores.tervaloSettings,
    () => settings.accuracyThreshold(),
    DEFAULT_ACCURACY_THRESHOLD,
  );

  // Screen start: sites, photos, the location checks, and any walk interrupted last time.
  useEffect(() => {
    shown.current = true;
    engine.loadPolygons();
    void photos
      ._backgroundLoadPhotos()
      .catch((error: unknown) => debugLog.write('File Loading Error: ' + describeError(error)));
    location.start();
    const interrupted = engine.recoverJournals();
    if (interrupted.length > 0) void offerInterruptedWalks(engine, interrupted);
    // Another tab taking over: the running walk is put away in the journal first.
    const unregisterHandover = services.handover.beforeHandover(() => engine.suspendRecording());
    setRootBackHandler(() => (engine.onBackPressed().refused ? 'stay' : 'leave'));
    // Back from the background: one redraw a moment later.
    const onVisible = () => {
      if (document.visibilityState === 'visible') setTimeout(() => setRedraws((n) => n + 1), 300);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shown.current = false;
      document.removeEventListener('visibilitychange', onVisible);
      setRootBackHandler(undefined);
      unregisterHandover();
      void engine.teardown();
      void location.teardown();
    };
  }, [engine, location, photos, shown, services.handover]);

  // A receiver lost mid-walk: positions fall back to the phone's, and the user is told.
  useEffect(
    () =>
      services.receiver.receiver.onLost((name) =>
        showSnackBar({
          title: 'Receiver lost',
          message: `${name} stopped sending positions; Tervalo is using the phone's GPS.`,
          tone: 'error',
          durationMs: 6000,
        }),
      ),
    [services],
  );

  const onView = useCallback((created: MapView | undefined) => {
    viewRef.current = created;
    setView(created);
  }, []);

  const { currentPosition, currentAccuracy } = snapshot;

  // The map follows the engine and the photos; taps and photo markers open their dialogs.
  useEffect(() => {
    if (!view) return undefined;
    return bindCaptureToMap(engine, photos, view, {
      openSite: (site) => void showPolygonProperties(site, settings),
      openPhoto: (photo) => void viewPhoto(photo, () => photos.picture(photo)),
    });
  }, [view, engine, photos, settings]);

  useEffect(() => {
    view?.setBaseLayer(satelliteView ? 'imagery' : 'street');
  }, [view, satelliteView]);

  useEffect(() => (view ? view.onBearing(setBearing) : undefined), [view]);

  /**
   * Whether a walk may start now. Otherwise it says why: without the permission the disclosure
   * comes again, and a missing or poor fix is named in a snack bar.
   */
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

  const onDraw = async () => {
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

  const onTag = async () => {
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
            setSide: (side) => engine.setOffsetSide(side),
            setDistanceText: (text) => engine.setOffsetDistanceText(text),
            setMethod: (method) => engine.setSlopeMethod(method),
            setSlopeAngleText: (text) => engine.setSlopeAngleText(text),
            activate: () => engine.activateOffset(),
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

  // The editor writes the stores itself; the sites are read again when it closes.
  const openEditor = () => void openSiteEditor(stores, services).then(() => engine.loadPolygons());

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

  const onExport = () => {
    const stored = stores.mapsData.get(MapsDataKeys.polygons);
    if (!Array.isArray(stored) || stored.length === 0) {
      showPremiumAlert('No maps to export', true);
      return;
    }
    void openExportMenu(
      {
        sites: engine.getSnapshot().savedPolygons,
        captureArea: () => mapArea.current,
        isShown: () => shown.current,
        calculateArea: chosenSystemArea(stores.settings),
        calculatePerimeter,
        services,
        settings: stores.settings,
      },
      { openTemplateExport: (inputs) => openTemplateExport(services, stores, inputs) },
    );
  };

  const recording = snapshot.isRecording;
  const distance = distanceToStartMeters(
    currentPosition,
    snapshot.boundaryPoints,
    snapshot.boundaryCount,
  );
  const near = isNearStart(distance);
  let statusText: { text: string; className: string } | undefined;
  if (snapshot.boundaryCount > 0) {
    statusText = {
      text: distanceToStartText(distance),
      className: near ? 'tv-status-near' : 'tv-status-far',
    };
  } else if (isSystemAlive(currentAccuracy)) {
    statusText = { text: 'SYSTEM ALIVE', className: 'tv-status-alive' };
  } else if (!recording) {
    statusText = { text: coordinateSystemText(systemName), className: 'tv-status-system' };
  }

  return (
    <div className="tv-map-page">
      <header className="tv-map-header">
        <div className="tv-map-brand">
          <img src="/icons/logo.svg" alt="" width={30} height={30} className="tv-map-logo" />
          <h1 className="tv-map-title">Tervalo</h1>
        </div>
        <FixQualityRow
          sats={String(snapshot.satellitesUsed)}
          hrms={accuracyFigureText(currentAccuracy)}
          vrms={accuracyFigureText(snapshot.verticalAccuracy)}
          src={sourceText(snapshot.isExternalSource)}
        />
      </header>

      <div className="tv-map-area" ref={mapArea}>
        <MapCanvas onView={onView} />
        <p className="tv-visually-hidden" aria-live="polite">
          {snapshot.savedPolygons.length === 1
            ? '1 saved site on the map'
            : `${snapshot.savedPolygons.length} saved sites on the map`}
        </p>

        {snapshot.isPrecisionCapturing ? (
          <PrecisionBanner
            isAutoStart={snapshot.isAutoStart}
            samples={snapshot.precisionSampleCount}
            progress={snapshot.precisionProgress}
          />
        ) : null}

        {showsLiveArea(recording, snapshot.boundaryCount) ? (
          <LiveAreaChip
            text={liveAreaChipText(snapshot.liveAreaHa, snapshot.liveAreaSigmaSqMeters, settings)}
            belowBanner={snapshot.isPrecisionCapturing}
          />
        ) : null}

        <button
          type="button"
          className="tv-map-btn tv-compass"
          aria-label="Compass"
          title="Compass"
          onClick={() => view?.resetNorth(1000)}
        >
          <Compass
            size={24}
            style={{ transform: `rotate(${-bearing - 45}deg)` }}
            aria-hidden="true"
          />
        </button>

        <div className="tv-map-right">
          <button
            type="button"
            className="tv-map-btn tv-my-location"
            aria-label="My location"
            title="My location"
            onClick={() => view?.moveTo(engine.getSnapshot().currentPosition, 20)}
          >
            <LocateFixed size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="tv-layer-toggle"
            onClick={() => {
              services.haptics.mediumImpact();
              setSatelliteView((value) => !value);
            }}
          >
            {satelliteView ? (
              <Layers size={18} color="#d97706" aria-hidden="true" />
            ) : (
              <MapIcon size={18} color="#2563eb" aria-hidden="true" />
            )}
            <span className="tv-layer-text">
              <span className="tv-layer-caption">MAP VIEW</span>
              <span className="tv-layer-value">{satelliteView ? 'SATELLITE' : 'STREET'}</span>
            </span>
          </button>
          {recording ? (
            <OffsetIndicator
              active={snapshot.offsetActive}
              distance={snapshot.offsetDistance}
              side={snapshot.offsetSide}
              onOpen={openOffsetSheet}
              onSwitchOff={() => engine.deactivateOffset()}
            />
          ) : null}
        </div>

        <div className="tv-map-right-bottom">
          {recording ? (
            <>
              <PrecisionButton
                capturing={snapshot.isPrecisionCapturing}
                onPress={() => engine._startPrecisionCapture()}
              />
              <TagButton onPress={() => void onTag()} />
            </>
          ) : null}
          <div className="tv-zoom">
            <button
              type="button"
              className="tv-map-btn"
              aria-label="Zoom in"
              title="Zoom in"
              onClick={() => view?.zoomBy(1)}
            >
              <Plus size={22} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="tv-map-btn"
              aria-label="Zoom out"
              title="Zoom out"
              onClick={() => view?.zoomBy(-1)}
            >
              <Minus size={22} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className="tv-snap-btn"
            onClick={() => void photos._captureGeotaggedPhoto(engine.getSnapshot().currentPosition)}
          >
            <Camera size={22} aria-hidden="true" />
            <span>SNAP</span>
          </button>
        </div>

        <p className="tv-attribution">Map Source: Esri, Openstreet</p>

        {showsWaitingNotice(recording, currentAccuracy, threshold) ? (
          <WaitingNotice onTap={() => void startDrawingOrSayWhyNot()} />
        ) : null}

        <div className="tv-status-bar" aria-label="Status" data-capture="skip">
          <Radar
            size={18}
            className={`tv-radar ${near ? 'tv-radar-near' : 'tv-radar-far'}${recording ? ' tv-radar-live' : ''}`}
            aria-hidden="true"
          />
          <span className={`tv-status-text ${statusText?.className ?? ''}`}>
            {statusText?.text ?? ''}
          </span>
          <span className="tv-status-position">
            {currentPosition.lat.toFixed(6)}, {currentPosition.lng.toFixed(6)}
          </span>
          <span
            className={`tv-status-dot ${recording ? 'tv-status-recording' : 'tv-status-idle'}`}
            aria-hidden="true"
          />
        </div>
      </div>

      <nav className="tv-bottom-nav" aria-label="Main">
        <button type="button" className="tv-nav-item" aria-label="Export" onClick={onExport}>
          <Share size={24} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="tv-nav-item tv-nav-selected"
          aria-label="Map"
          aria-current="page"
        >
          <MapIcon size={24} aria-hidden="true" />
        </button>
        <button
          type="button"
          id="tv-tour-draw"
          className={`tv-nav-item${recording ? ' tv-nav-stop' : ''}`}
          aria-label={recording ? 'Stop' : 'Draw'}
          onClick={() => void onDraw()}
        >
          {recording ? (
            <Square size={24} aria-hidden="true" />
          ) : (
            <PenTool size={24} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="tv-nav-item"
          aria-label="Records"
          onClick={() => void openProducersScreen(stores.mapsData)}
        >
          <BookUser size={24} aria-hidden="true" />
        </button>
        <button type="button" className="tv-nav-item" aria-label="More" onClick={openActions}>
          <Ellipsis size={24} aria-hidden="true" />
        </button>
      </nav>
    </div>
  );
}
