import { debugLog, describeError } from '../../platform/debug-log';
import { PlotChecksInWorker } from '../../plot-checks/plot-checks-in-worker';
import { ProducerRepository } from '../../producers/producer-repository';
import type { MapView } from '../../platform/map-view/map-view';
import type { Settings } from '../../settings/settings';
import type { AppStores } from '../../ui/app-stores';
import { afterNextPaint } from '../../ui/after-next-paint';
import { setRootBackHandler } from '../../ui/layers';
import { showPremiumAlert } from '../../ui/overlay-alert';
import type { AppServices } from '../../ui/services';
import { showSnackBar } from '../../ui/snack-bar';
import { CaptureEngine } from '../capture-engine';
import type { RecoveredSession } from '../capture-journal';
import { GeotaggedPhotos } from '../geotagged-photos';
import { LocationController } from '../location-controller';
import { SiteFindings } from '../site-findings';
import { showPhotoTip } from './evidence-dialogs';
import { startHintTourOnce } from './hint-tour';
import {
  closeLocationDisabledAlert,
  showLocationDisabledAlert,
  showProminentDisclosure,
} from './location-dialogs';
import { askAboutInterruptedWalk, type RecoveryChoice } from './recovery-dialog';

/** The map screen's working parts, made once for the screen's life. */
export interface MapWiring {
  readonly engine: CaptureEngine;
  readonly location: LocationController;
  readonly photos: GeotaggedPhotos;
  /** The plot checks of the saved sites: the map's outlines, the inspector, the saved alert. */
  readonly findings: SiteFindings;
  readonly settings: Settings;
  /** Whether the screen is shown; the engine and the location layer ask before they speak. */
  readonly shown: { current: boolean };
}

/** Why photos cannot be kept on this browser: a heading and the reason. */
export interface PhotosRefusal {
  readonly title: string;
  readonly text: string;
}

/**
 * The live engine, its location layer and the photos, over the stores and services given;
 * `photosRefusal` tells, when the photo button is pressed, why photos cannot be kept.
 */
export function createMapWiring(
  stores: AppStores,
  services: AppServices,
  view: () => MapView | undefined,
  photosRefusal: () => PhotosRefusal | undefined = () => undefined,
): MapWiring {
  const shown = { current: true };
  const { settings } = stores;
  const findings = new SiteFindings({
    sites: () => engine.getSnapshot().savedSites,
    sitesRead: () => engine.sitesRead(),
    storedPosition: (key) => engine.storedPosition(key),
    producers: () => ProducerRepository.loadAll(services.clock),
    // A save's two changes of the list come within a write's time of each other.
    settled: () => new Promise((resolve) => services.clock.setTimeout(resolve, 250)),
    // The checks run in a worker of their own, started when the first plot is asked for, which
    // reads the sites itself and keeps the plots between checks: a save loads one plot.
    checks: new PlotChecksInWorker(services.startPlotChecks),
  });
  const engine: CaptureEngine = new CaptureEngine({
    clock: services.clock,
    settings,
    stores: {
      siteRecords: stores.siteRecords,
      journal: stores.journal,
    },
    analytics: services.analytics,
    review: services.review,
    camera: { moveTo: (point, zoom) => view()?.moveTo(point, zoom) },
    isScreenShown: () => shown.current,
    alerts: { show: showPremiumAlert },
    siteErrors: (site) => {
      const key = engine.siteKeyOf(site);
      return key === undefined ? Promise.resolve([]) : findings.errorsOf(key);
    },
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
      closeLocationOffDialog: closeLocationDisabledAlert,
      afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
      alert: showPremiumAlert,
      startHintTour: () => startHintTourOnce(stores.firstOpen),
    },
    // A page needs no restart once the permission is granted: the stream simply opens.
    restartAfterPermission: () => void location.startAccuracyStream(),
  });
  const photos = new GeotaggedPhotos({
    camera: services.camera,
    files: services.files,
    clock: services.clock,
    mapData: () => Promise.resolve(stores.mapData),
    alerts: { show: showPremiumAlert },
    showPhotoTip,
    photosRefusal: () => photosRefusal()?.text,
    tellRefusal: (text) =>
      showSnackBar({
        title: photosRefusal()?.title ?? 'Photos',
        message: text,
        tone: 'error',
        durationMs: 6000,
      }),
  });
  return { engine, location, photos, findings, shown, settings };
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

/**
 * Screen start: photos, the location checks, and once the screen has painted the saved sites,
 * then any walk interrupted last time; back goes to the engine, another tab taking over puts
 * the running walk away first, and coming back from the background asks for one `redraw` a
 * moment later. `storageFailed` is told when the sites' store could not be opened. Returns
 * the screen's end.
 */
export function startMapScreen(
  { engine, location, photos, shown }: MapWiring,
  handover: AppServices['handover'],
  redraw: () => void,
  storageFailed: (error: unknown) => void,
): () => void {
  shown.current = true;
  let started = true;
  // The screen paints first, and the map draws the sites once their summaries are in. Interrupted walks come after the
  // sites, which tell the walks already saved.
  const cancelReading = afterNextPaint(() => {
    engine.loadPolygons().then(
      async () => {
        if (!started) return;
        const interrupted = await engine.recoverJournals();
        if (started && interrupted.length > 0) void offerInterruptedWalks(engine, interrupted);
      },
      (error: unknown) => {
        debugLog.write('Initialization Error: ' + describeError(error));
        if (started) storageFailed(error);
      },
    );
  });
  void photos
    .backgroundLoadPhotos()
    .catch((error: unknown) => debugLog.write('File Loading Error: ' + describeError(error)));
  location.start();
  const unregisterHandover = handover.beforeHandover(() => engine.suspendRecording());
  setRootBackHandler(() => (engine.onBackPressed().refused ? 'stay' : 'leave'));
  const onVisible = () => {
    if (document.visibilityState === 'visible') setTimeout(redraw, 300);
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    started = false;
    cancelReading();
    shown.current = false;
    document.removeEventListener('visibilitychange', onVisible);
    setRootBackHandler(undefined);
    unregisterHandover();
    void engine.teardown();
    void location.teardown();
  };
}

/** A receiver lost mid-walk: positions fall back to the phone's, and the user is told. */
export function tellWhenReceiverLost(receiver: AppServices['receiver']): () => void {
  return receiver.receiver.onLost((name) =>
    showSnackBar({
      title: 'Receiver lost',
      message: `${name} stopped sending positions; Tervalo is using the phone's GPS.`,
      tone: 'error',
      durationMs: 6000,
    }),
  );
}
