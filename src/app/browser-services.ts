/*
 * Puts together the browser implementations of the services that the screens work with. Position
 * data passes from the given source through wrappers that share one external receiver, so a
 * connected receiver can take over without the screens changing services. Map views, the PDF
 * rasterizer and the font files load their code on demand, and the workers start only when asked
 * for. The conversion address is worked out once and serves both the connectivity check and the
 * conversion requests.
 */
import { DebugLogAnalyticsSink } from '../platform/analytics-browser';
import { systemClock } from '../platform/clock';
import { browserFiles } from '../platform/files/files-browser';
import { BrowserForegroundService } from '../platform/foreground-service/foreground-service-browser';
import {
  BrowserConnectivity,
  BrowserHaptics,
  BrowserMail,
  browserPackageInfo,
  BrowserRestart,
  BrowserReview,
  BrowserShare,
  BrowserTileCache,
  BrowserWakeLock,
} from '../platform/device-services-browser';
import { BrowserHttp } from '../platform/http/http-browser';
import { BrowserImagePicker } from '../platform/camera-browser';
import type { GnssChannel } from '../platform/gnss-channel';
import { BrowserGnssChannel } from '../platform/gnss-channel-browser';
import { ExternalReceiver } from '../platform/receiver/external-receiver';
import { BrowserReceiverConnection } from '../platform/receiver/receiver-connection-browser';
import {
  ReceiverGnssChannel,
  ReceiverPositioning,
} from '../platform/receiver/receiver-positioning';
import type { Positioning } from '../platform/positioning/positioning';
import { BrowserPositioning } from '../platform/positioning/positioning-browser';
import type { AppServices, HandoverHooks } from '../ui/services';
import { buildSettings, IMAGERY_TILE_PATH, STREET_TILE_PATH } from './build-settings';
import { debugLog, describeError } from '../platform/debug-log';
import { showSnackBar } from '../ui/snack-bar';
import { deferredView } from './deferred-view';
import type { MapTiles } from './maplibre-views';
import { loadedMapViews, mapViewsAfterPaint } from './map-views';
import { seenTileCache } from './seen-tile-cache';

/** The tile servers of every map view, from the build settings. */
const TILES: MapTiles = {
  streetTiles: buildSettings.streetTilesUrl + STREET_TILE_PATH,
  imageryTiles: buildSettings.imageryTilesUrl + IMAGERY_TILE_PATH,
  placeholderTileUrl: '/assets/icon/tile.jpg',
  seenTiles: seenTileCache(),
};

/** The map could not be made: its code could not be fetched. */
function mapFailed(error: unknown): void {
  // The cause goes to the log only, and the user gets a fixed text. The promise handed to
  // `deferredView` rejects when the map code cannot be fetched, and also when making the view
  // throws.
  debugLog.write('Map Error: ' + describeError(error));
  showSnackBar({
    message: 'The map could not be loaded. Check the connection and restart Tervalo.',
    tone: 'error',
  });
}

/** Where positions come from: the device, or a recorded track played back. */
export interface PositionSource {
  /**
   * Supply both members from the same origin: a played-back track paired with the device's channel
   * would mix two sources.
   */
  readonly positioning: Positioning;
  readonly gnss: GnssChannel;
}

/**
 * The browser adapters of every port; positions from `source` (the device's by default), or
 * from an external receiver while one is connected and feeding fixes.
 */
export function createBrowserServices(
  source: PositionSource = {
    positioning: new BrowserPositioning(),
    gnss: new BrowserGnssChannel(),
  },
  handover: HandoverHooks = { beforeHandover: () => () => undefined },
): AppServices {
  // Our own server unless the build names another conversion service.
  const conversionEndpoint = `${buildSettings.conversionServiceUrl || location.origin}/convert`;
  // One object serves both `wakeLock` and the foreground service, so the two act on the same lock
  // instead of each keeping its own.
  const wakeLock = new BrowserWakeLock();
  // The connection, the positions and the GNSS channel must all get this same receiver. With
  // separate ones, fixes arriving over the connection would not reach the other two.
  const receiver = new ExternalReceiver(systemClock);
  return {
    positioning: new ReceiverPositioning(source.positioning, receiver),
    gnss: new ReceiverGnssChannel(source.gnss, receiver),
    receiver: new BrowserReceiverConnection(receiver),
    camera: new BrowserImagePicker(),
    clock: systemClock,
    files: browserFiles(),
    http: new BrowserHttp(),
    haptics: new BrowserHaptics(),
    wakeLock,
    restart: new BrowserRestart(),
    review: new BrowserReview(),
    analytics: new DebugLogAnalyticsSink(),
    foreground: new BrowserForegroundService(wakeLock),
    tileCache: new BrowserTileCache(),
    mail: new BrowserMail(),
    packageInfo: browserPackageInfo,
    share: new BrowserShare(),
    connectivity: new BrowserConnectivity(conversionEndpoint),
    conversionEndpoint,
    handover,
    // The import runs on the first call, which keeps this code out of the start-up load; later
    // calls get the module already loaded. A failed fetch rejects to the caller.
    loadPdfRasterizer: async () =>
      (await import('../platform/pdf-rasterizer/pdf-rasterizer-browser')).browserPdfRasterizer,
    // Each call starts a new worker, which the caller then owns and has to end. The URL is written
    // inside `new Worker` because bundlers recognise that form and build the worker's file from
    // it.
    startPlotChecks: () =>
      new Worker(new URL('./plot-check-worker.ts', import.meta.url), {
        type: 'module',
        name: 'plot-checks',
      }),
    // A worker apart from the plot checks, so a long export and a running check do not wait for
    // each other.
    startExportRecordsWorker: () =>
      new Worker(new URL('./export-records-worker.ts', import.meta.url), {
        type: 'module',
        name: 'export',
      }),
    loadFontFiles: async () =>
      (await import('../platform/font-files/font-files-browser')).browserFontFiles,
    supportEmail: buildSettings.supportEmail,
    catalogueUrl: buildSettings.catalogueUrl,
    // A view asked for before the map's code is in is made once the code is (see map-views.ts).
    createMapView: (container, start) =>
      loadedMapViews()?.createMapView(container, TILES, start) ??
      deferredView(
        mapViewsAfterPaint().then((views) => views.createMapView(container, TILES, start)),
        mapFailed,
        ['picture'],
      ),
    // Until the map code is loaded, `loadedMapViews()?.` gives undefined and `??` goes on to the
    // deferred view; afterwards the view is made at once. Both ways must pass the same arguments,
    // `baseLayer` included, or the editor would depend on how early it was opened.
    createSiteEditorMapView: (container, start, baseLayer) =>
      loadedMapViews()?.createSiteEditorMapView(container, TILES, start, baseLayer) ??
      deferredView(
        mapViewsAfterPaint().then((views) =>
          views.createSiteEditorMapView(container, TILES, start, baseLayer),
        ),
        mapFailed,
      ),
  };
}
