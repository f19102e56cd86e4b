/*
 * Opens the stores, then shows the map with its controls and keeps map, capture engine and dialogs
 * in step. MapPage holds either the opened stores or a failure; MapLayout is mounted only once
 * there are stores, and builds one wiring and one set of actions from them. The map view exists
 * only after MapCanvas has run its effect, so it comes back up through a callback, and the effects
 * that need it wait for it. Taps go down to the actions, the engine, the photos or the view; what
 * changed comes back as a selected part of the engine's snapshot.
 */
import {
  BookUser,
  Camera,
  Compass,
  Ellipsis,
  Layers,
  LocateFixed,
  Map as MapIcon,
  MapPlus,
  Minus,
  PenTool,
  Plus,
  Share,
  Square,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import type { MapView } from '../../platform/map-view/map-view';
import type { Settings } from '../../settings/settings';
import type { AppStores } from '../../ui/app-stores';
import { BottomNav, NavItem } from '../../ui/bottom-nav';
import { MapButton } from '../../ui/map-button';
import { useServices, type AppServices } from '../../ui/services';
import { useSelected } from '../../ui/use-selected';
import { useSettingsValue } from '../../ui/use-settings';
import { bindCaptureToMap } from '../capture-map-binding';
import type { CaptureSnapshot } from '../capture-snapshot';
import { showsWaitingNotice } from '../session-displays';
import { leftOutOfMapTexts } from '../../storage/left-out-texts';
import {
  OffsetIndicator,
  PrecisionBanner,
  PrecisionButton,
  StorageFullNotice,
  TagButton,
  WaitingNotice,
} from './capture-overlays';
import { viewPhoto } from './evidence-dialogs';
import { mapActions } from './map-actions';
import { MapCanvas } from './map-canvas';
import type { MapOpenersFor } from './map-openers';
import { FixReadouts, LiveAreaReadout, StatusReadout } from './map-readouts';
import {
  createMapWiring,
  startMapScreen,
  tellWhenReceiverLost,
  type PhotosRefusal,
} from './map-wiring';
import { showPolygonProperties } from './site-inspector-dialog';
import './map-page.css';

/**
 * The main screen, once `openStores` (app/'s opening of the stores) has opened its stores;
 * `storageFailure` is shown instead when a store could not be opened, then or later (the
 * sites' store opens once the screen has painted). `openers` gives the screens of the other
 * features that its controls open.
 */
export function MapPage(props: {
  /**
   * Must keep its identity between renders: the effect that calls it depends on it, so a new
   * function would open the stores again.
   */
  openStores: () => Promise<AppStores>;
  /**
   * A new function here remakes the actions, which in turn binds the map again and subscribes to
   * the incoming files again.
   */
  openers: MapOpenersFor;
  storageFailure: (error: unknown) => React.ReactNode;
  /** Why photos cannot be kept on this browser, once known; undefined while they can. */
  photosRefusal?: () => PhotosRefusal | undefined;
  /**
   * Files handed to the app from outside (opened with it, shared to it): each batch opens the
   * import's preview. Called with the delivery; returns the function that stops it.
   */
  incomingFiles?: (deliver: (files: readonly File[]) => void) => () => void;
}) {
  const [stores, setStores] = useState<AppStores>();
  // The error is wrapped in an object so that a rejection with undefined still counts as a
  // failure.
  const [failure, setFailure] = useState<{ error: unknown }>();
  const services = useServices();
  const { openStores, openers } = props;
  // Kept stable because the effect that starts the map screen depends on it; a fresh function on
  // each render would stop and start that screen each time.
  const onStorageFailed = useCallback((error: unknown) => setFailure({ error }), []);
  useEffect(() => {
    openStores().then(setStores, (error: unknown) => {
      debugLog.write('Initialization Error: ' + describeError(error));
      setFailure({ error });
    });
  }, [openStores]);
  // Checked before the stores, since a failure may also come after they were set: the sites' store
  // opens later, and its error then replaces a map screen that is already showing.
  if (failure) return props.storageFailure(failure.error);
  // Nothing is drawn while the stores are still opening.
  return stores ? (
    <MapLayout
      stores={stores}
      services={services}
      openers={openers}
      onStorageFailed={onStorageFailed}
      photosRefusal={props.photosRefusal}
      incomingFiles={props.incomingFiles}
    />
  ) : null;
}

/**
 * The map screen's layout over its wiring (map-wiring.ts) and its actions (map-actions.tsx):
 * the map follows the engine through `bindCaptureToMap`; the rest shows the engine's snapshot.
 * The screen reads only what changes with the walk's state, not with each fix: the readouts of
 * each fix (map-readouts.tsx) read theirs by themselves.
 */
function MapLayout({
  stores,
  services,
  openers,
  onStorageFailed,
  photosRefusal,
  incomingFiles,
}: {
  stores: AppStores;
  services: AppServices;
  openers: MapOpenersFor;
  /** The sites' store, opened once the screen has painted, could not be opened. */
  onStorageFailed: (error: unknown) => void;
  photosRefusal: (() => PhotosRefusal | undefined) | undefined;
  incomingFiles: ((deliver: (files: readonly File[]) => void) => () => void) | undefined;
}) {
  // The view is kept twice. The ref lets long-lived callbacks read the current view when they are
  // called, without being remade; the state below makes the effects that need a view run again
  // when it appears or goes.
  const viewRef = useRef<MapView | undefined>(undefined);
  const [view, setView] = useState<MapView>();
  // Holds the engine and the photos, so it is remade only when the stores, the services or the
  // refusal callback change; a new wiring means a new engine. The view is passed as a getter
  // because no map exists yet during the first render.
  const wiring = useMemo(
    () => createMapWiring(stores, services, () => viewRef.current, photosRefusal),
    [stores, services, photosRefusal],
  );
  const { engine, photos, findings, settings } = wiring;
  // Memoized for more than speed: the queue that lets one import wait for another lives inside the
  // actions, and a new set would start with an empty queue.
  const actions = useMemo(
    () =>
      mapActions({
        stores,
        wiring,
        openers: openers(stores, services),
        // Gives undefined, not a rejection, when there is no map view at the moment the picture is
        // asked for.
        mapPicture: (pixelRatio) =>
          viewRef.current?.picture(pixelRatio) ?? Promise.resolve(undefined),
      }),
    [stores, services, wiring, openers],
  );
  const [satelliteView, setSatelliteView] = useState(false);
  // The compass icon is turned against the map by -bearing - 45 degrees: a bearing of 0 gives -45,
  // a bearing of 90 gives -135.
  const [bearing, setBearing] = useState(0);
  // A counter whose value is never read; raising it only forces a render when startMapScreen asks
  // for one.
  const [, setRedraws] = useState(0);
  const threshold = useSettingsValue(settings, accuracyThreshold);
  // The selector is remade only when the threshold changes, so a new setting is applied to the
  // waiting notice without waiting for another fix.
  const snapshot = useSelected(
    engine,
    useCallback((now: CaptureSnapshot) => screenState(now, threshold), [threshold]),
  );

  // React runs a child's effects before its parent's, so on mount MapCanvas has already filled
  // viewRef when this starts. The binding of engine to map comes later, in the render that setView
  // causes.
  useEffect(
    () =>
      startMapScreen(wiring, services.handover, () => setRedraws((n) => n + 1), onStorageFailed),
    [wiring, services.handover, onStorageFailed],
  );
  useEffect(() => tellWhenReceiverLost(services.receiver), [services]);
  useEffect(() => incomingFiles?.((files) => actions.importFiles(files)), [incomingFiles, actions]);

  // Must stay stable: MapCanvas lists it as a dependency of the effect that creates the map, so a
  // new function would destroy the map and build another. On unmount it is called with undefined
  // before the view is destroyed, so viewRef no longer hands out that view.
  const onView = useCallback((created: MapView | undefined) => {
    viewRef.current = created;
    setView(created);
  }, []);

  // The map follows the engine and the photos; taps and photo markers open their dialogs.
  useEffect(() => {
    // On the first pass the state holds no view yet; the effect runs again once it does.
    if (!view) return undefined;
    return bindCaptureToMap(
      engine,
      photos,
      view,
      {
        // The dialog gets the findings as a promise, so it need not wait for the plot check; the
        // promise gives undefined when there is no check result.
        openSite: (site, key) =>
          void showPolygonProperties(site, settings, {
            findings: findings.current().then((checked) => checked?.findingsOf(key)),
            // Passes the site's key, not its place in the list: the place is looked up at the tap,
            // and a site the map no longer shows opens nothing.
            openAt: (vertex) => actions.openEditorAt(key, vertex),
          }),
        openPhoto: (photo) => void viewPhoto(photo, () => photos.picture(photo)),
      },
      findings,
    );
  }, [view, engine, photos, findings, settings, actions]);

  // Also runs when a view appears, so a newly created map takes the layer chosen so far, at first
  // the street map.
  useEffect(() => {
    view?.setBaseLayer(satelliteView ? 'imagery' : 'street');
  }, [view, satelliteView]);

  useEffect(() => (view ? view.onBearing(setBearing) : undefined), [view]);

  // Decides which controls show and whether the tab reads Draw or Stop. The press itself asks the
  // engine again, so it follows the engine's state and not the last render.
  const recording = snapshot.isRecording;

  // Handlers that move the map use `view?.` and do nothing until it exists. Those needing the
  // position read the engine's snapshot at the tap, because this component does not select it and
  // would hold an old one.
  return (
    <div className="tv-map-page">
      <header className="tv-map-header">
        <div className="tv-map-brand">
          <img src="/icons/logo.svg" alt="" width={30} height={30} className="tv-map-logo" />
          <h1 className="tv-map-title">Tervalo</h1>
        </div>
        <FixReadouts engine={engine} />
      </header>

      <div className="tv-map-area">
        <MapCanvas onView={onView} />
        <p className="tv-visually-hidden" aria-live="polite">
          {snapshot.savedCount === 1
            ? '1 saved site on the map'
            : `${snapshot.savedCount} saved sites on the map`}
        </p>
        <LeftOutNotice texts={leftOutOfMapTexts(snapshot.leftOut)} />

        {snapshot.isPrecisionCapturing ? (
          <PrecisionBanner
            isAutoStart={snapshot.isAutoStart}
            samples={snapshot.precisionSampleCount}
            progress={snapshot.precisionProgress}
          />
        ) : null}

        <LiveAreaReadout engine={engine} settings={settings} />

        <MapButton label="Compass" className="tv-compass" onClick={() => view?.resetNorth(1000)}>
          <Compass
            size={24}
            style={{ transform: `rotate(${-bearing - 45}deg)` }}
            aria-hidden="true"
          />
        </MapButton>

        <div className="tv-map-right">
          <MapButton
            label="My location"
            className="tv-my-location"
            onClick={() => view?.moveTo(engine.getSnapshot().currentPosition, 20)}
          >
            <LocateFixed size={22} aria-hidden="true" />
          </MapButton>
          <button
            type="button"
            className="tv-layer-toggle"
            onClick={() => {
              services.haptics.mediumImpact();
              // Flips the latest value, so two quick taps return to the first layer even with no
              // render between them.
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
          <MapButton
            label="Offline maps"
            className="tv-offline-maps-btn"
            onClick={actions.openOfflineMaps}
          >
            <MapPlus size={22} aria-hidden="true" />
          </MapButton>
          {recording ? (
            <OffsetIndicator
              active={snapshot.offsetActive}
              distance={snapshot.offsetDistance}
              side={snapshot.offsetSide}
              onOpen={actions.openOffsetSheet}
              onSwitchOff={() => engine.offset.deactivate()}
            />
          ) : null}
        </div>

        <div className="tv-map-right-bottom">
          {recording ? (
            <>
              <PrecisionButton
                capturing={snapshot.isPrecisionCapturing}
                onPress={() => engine.startPrecisionCapture()}
              />
              <TagButton onPress={() => void actions.tag()} />
            </>
          ) : null}
          <div className="tv-zoom">
            <MapButton label="Zoom in" onClick={() => view?.zoomBy(1)}>
              <Plus size={22} aria-hidden="true" />
            </MapButton>
            <MapButton label="Zoom out" onClick={() => view?.zoomBy(-1)}>
              <Minus size={22} aria-hidden="true" />
            </MapButton>
          </div>
          <button
            type="button"
            className="tv-snap-btn"
            onClick={() => void photos.captureGeotaggedPhoto(engine.getSnapshot().currentPosition)}
          >
            <Camera size={22} aria-hidden="true" />
            <span>SNAP</span>
          </button>
        </div>

        <p className="tv-attribution">Map Source: Esri, Openstreet</p>

        {snapshot.waiting ? (
          <WaitingNotice onTap={() => void actions.startDrawingOrSayWhyNot()} />
        ) : null}
        {snapshot.journalFailing ? <StorageFullNotice /> : null}

        <StatusReadout engine={engine} stores={stores} />
      </div>

      <BottomNav label="Main">
        <NavItem label="Export" onClick={actions.exportSites}>
          <Share size={24} aria-hidden="true" />
        </NavItem>
        <NavItem label="Map" selected>
          <MapIcon size={24} aria-hidden="true" />
        </NavItem>
        <NavItem
          id="tv-tour-draw"
          label={recording ? 'Stop' : 'Draw'}
          danger={recording}
          onClick={() => void actions.drawOrStop()}
        >
          {recording ? (
            <Square size={24} aria-hidden="true" />
          ) : (
            <PenTool size={24} aria-hidden="true" />
          )}
        </NavItem>
        <NavItem label="Records" onClick={actions.openRecords}>
          <BookUser size={24} aria-hidden="true" />
        </NavItem>
        <NavItem label="More" onClick={actions.openActions}>
          <Ellipsis size={24} aria-hidden="true" />
        </NavItem>
      </BottomNav>
    </div>
  );
}

/** The weak-signal notice's gate, read again whenever the settings change. */
const accuracyThreshold = (settings: Settings) => settings.accuracyThreshold();

/** The stored sites the map cannot show, said above the attribution; nothing when none. */
function LeftOutNotice({ texts }: { texts: readonly string[] }) {
  if (texts.length === 0) return null;
  // Each text serves as its own React key, so no two texts in the list may be equal.
  return (
    <div className="tv-left-out" role="status">
      {texts.map((text) => (
        <p key={text}>{text}</p>
      ))}
    </div>
  );
}

/** What the screen itself shows of the engine's snapshot: the walk's state, not each fix's. */
function screenState(snapshot: CaptureSnapshot, accuracyThreshold: number) {
  // Accuracy enters only through the result of `waiting`, and the saved sites only as their count;
  // adding a position or a raw accuracy here would tie the whole screen to each fix.
  return {
    isRecording: snapshot.isRecording,
    isPrecisionCapturing: snapshot.isPrecisionCapturing,
    isAutoStart: snapshot.isAutoStart,
    precisionSampleCount: snapshot.precisionSampleCount,
    precisionProgress: snapshot.precisionProgress,
    offsetActive: snapshot.offsetActive,
    offsetDistance: snapshot.offsetDistance,
    offsetSide: snapshot.offsetSide,
    savedCount: snapshot.savedSites.length,
    journalFailing: snapshot.journalFailing,
    leftOut: snapshot.leftOutSites,
    waiting: showsWaitingNotice(snapshot.isRecording, snapshot.currentAccuracy, accuracyThreshold),
  };
}
