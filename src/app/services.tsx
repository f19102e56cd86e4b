import { createContext, useContext } from 'react';
import type { HandoverHooks } from './active-tab';
import { buildSettings } from './build-settings';
import type { AnalyticsSink } from '../platform/analytics';
import { DebugLogAnalyticsSink } from '../platform/analytics-browser';
import { systemClock, type Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import { browserFiles } from '../platform/files-browser';
import type { ForegroundService } from '../platform/foreground-service';
import { BrowserForegroundService } from '../platform/foreground-service-browser';
import type { Haptics } from '../platform/haptics';
import { BrowserHaptics } from '../platform/haptics-browser';
import type { Http } from '../platform/http';
import { BrowserHttp } from '../platform/http-browser';
import type { Mail } from '../platform/mail';
import { BrowserMail } from '../platform/mail-browser';
import type { PackageInfo } from '../platform/package-info';
import { browserPackageInfo } from '../platform/package-info-browser';
import type { Restart } from '../platform/restart';
import { BrowserRestart } from '../platform/restart-browser';
import type { Review } from '../platform/review';
import { BrowserReview } from '../platform/review-browser';
import type { TileCache } from '../platform/tile-cache';
import { BrowserTileCache } from '../platform/tile-cache-browser';
import type { ImagePicker } from '../platform/camera';
import { BrowserImagePicker } from '../platform/camera-browser';
import type { GnssChannel } from '../platform/gnss-channel';
import { BrowserGnssChannel } from '../platform/gnss-channel-browser';
import type { Positioning } from '../platform/positioning';
import { ExternalReceiver } from '../platform/receiver/external-receiver';
import type { ReceiverConnection } from '../platform/receiver/receiver-connection';
import { BrowserReceiverConnection } from '../platform/receiver/receiver-connection-browser';
import {
  ReceiverGnssChannel,
  ReceiverPositioning,
} from '../platform/receiver/receiver-positioning';
import { BrowserPositioning } from '../platform/positioning-browser';
import type { Connectivity } from '../platform/connectivity';
import { BrowserConnectivity } from '../platform/connectivity-browser';
import type { PdfRasterizer } from '../platform/pdf-rasterizer/pdf-rasterizer';
import type { Share } from '../platform/share';
import { BrowserShare } from '../platform/share-browser';
import type { WakeLock } from '../platform/wake-lock';
import { BrowserWakeLock } from '../platform/wake-lock-browser';

/** The device services the screens use, chosen once for the whole app. */
export interface AppServices {
  readonly clock: Clock;
  readonly files: Files;
  readonly http: Http;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  readonly restart: Restart;
  readonly review: Review;
  readonly analytics: AnalyticsSink;
  readonly foreground: ForegroundService;
  readonly tileCache: TileCache;
  readonly positioning: Positioning;
  readonly gnss: GnssChannel;
  readonly camera: ImagePicker;
  readonly mail: Mail;
  readonly packageInfo: PackageInfo;
  readonly share: Share;
  readonly connectivity: Connectivity;
  /** The Shapefile conversion service's whole address, ending in "/convert". */
  readonly conversionEndpoint: string;
  /** Renders a screen area to PNG bytes at a pixel ratio; undefined when nothing is encoded. */
  readonly captureElementPng: (
    element: HTMLElement,
    pixelRatio: number,
  ) => Promise<Uint8Array | undefined>;
  /** The external receiver, whose fixes `positioning` and `gnss` carry while it feeds them. */
  readonly receiver: ReceiverConnection;
  /** The PDF rasteriser; pdf.js is loaded at the first call, not at start. */
  readonly loadPdfRasterizer: () => Promise<PdfRasterizer>;
  /** Where the screens register what to put away before another tab takes over. */
  readonly handover: HandoverHooks;
}

/** Where positions come from: the device, or a recorded track played back. */
export interface PositionSource {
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
  const wakeLock = new BrowserWakeLock();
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
    // The picture library is fetched the first time a picture is taken.
    captureElementPng: (element, pixelRatio) =>
      import('../platform/screen-capture-browser').then((module) =>
        module.captureElementPng(element, pixelRatio),
      ),
    loadPdfRasterizer: async () =>
      (await import('../platform/pdf-rasterizer/pdf-rasterizer-browser')).browserPdfRasterizer,
    handover,
  };
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
