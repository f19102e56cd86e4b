import { createContext, useContext } from 'react';
import type { AnalyticsSink } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files/files';
import type { ForegroundService } from '../platform/foreground-service/foreground-service';
import type {
  Connectivity,
  Haptics,
  Mail,
  PackageInfo,
  Restart,
  Review,
  Share,
  TileCache,
  WakeLock,
} from '../platform/device-services';
import type { Http } from '../platform/http/http';
import type { ImagePicker } from '../platform/camera';
import type { GnssChannel } from '../platform/gnss-channel';
import type { Positioning } from '../platform/positioning/positioning';
import type {
  BaseLayer,
  MapStart,
  MapView,
  SiteEditorMapView,
} from '../platform/map-view/map-view';
import type { PdfRasterizer } from '../platform/pdf-rasterizer/pdf-rasterizer';
import type { FontFiles } from '../platform/font-files/font-files';
import type { ReceiverConnection } from '../platform/receiver/receiver-connection';

/** What the screens register to put their work away before the tab hands over. */
export interface HandoverHooks {
  /** Runs `prepare` before this tab stops being the active one; returns the unregister function. */
  beforeHandover(prepare: () => Promise<void>): () => void;
}

/**
 * The device services the screens use, chosen once for the whole app by app/ and handed down
 * through `ServicesContext`, so that no screen imports an adapter.
 */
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
  /** The external receiver, whose fixes `positioning` and `gnss` carry while it feeds them. */
  readonly receiver: ReceiverConnection;
  /** The PDF rasteriser; pdf.js is loaded at the first call, not at start. */
  readonly loadPdfRasterizer: () => Promise<PdfRasterizer>;
  /**
   * Starts the worker of the map's plot checks, which reads the site records itself (see
   * `PlotChecksInWorker`).
   */
  readonly startPlotChecks: () => Worker;
  /** Starts an export worker that reads the stored sites itself (see `STORED_SITES`). */
  readonly startExportRecordsWorker: () => Worker;
  /** The font files the PDFs embed; their table is loaded at the first call, not at start. */
  readonly loadFontFiles: () => Promise<FontFiles>;
  /** Where the screens register what to put away before another tab takes over. */
  readonly handover: HandoverHooks;
  /** The support mail address, a build setting. */
  readonly supportEmail: string;
  /** Where the coordinate-system catalogue is downloaded from, a build setting. */
  readonly catalogueUrl: string;
  /**
   * Makes the map view of a screen inside `container`, opened at `start`. The view is given at
   * once; while the map's code is still coming, the map fills in when it is in, and what was
   * asked of the view meanwhile is done then, in order.
   */
  readonly createMapView: (container: HTMLElement, start: MapStart) => MapView;
  /** Makes the site editor's map view inside `container`, opened at `start` on `baseLayer`, as above. */
  readonly createSiteEditorMapView: (
    container: HTMLElement,
    start: MapStart,
    baseLayer: BaseLayer,
  ) => SiteEditorMapView;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
