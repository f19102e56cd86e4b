import type { AppServices } from '../../ui/services';
import type { Settings } from '../../settings/settings';
import { TvAnalytics } from '../../platform/analytics';
import { debugLog, describeError } from '../../platform/debug-log';
import type { SiteRecords } from '../../storage/site-records';
import type { LeftOutSites } from '../../storage/site-list';
import { pushScreen } from '../../ui/layers';
import { showPremiumAlert } from '../../ui/overlay-alert';
import { showSnackBar } from '../../ui/snack-bar';
import { runExportJob, STORED_SITES, type ExportWorkerPort } from '../export-in-worker';
import { storedSiteBatches } from '../stored-site-batches';
import type { ExportHubDeps, ExportSource, GeoJsonWriting } from '../export-hub';
import { exportDateText, type ReviewPromptDeps } from '../review-prompt';
import { _exportShapefile } from '../shapefile-export';
import { exportDueDiligence, type DueDiligenceSource } from './due-diligence-flow';
import { ExportHubPage } from './export-hub-page';
import { showExportSuccessAndReview } from './export-success-screen';
import { showLoadingDialog, type LoadingDialog } from './loading-dialog';

/** What the map screen hands to the export flow. */
export interface ExportMenuRequest {
  /** How many sites the map shows, which the export holds. */
  readonly siteCount: number;
  /** The stored site records, which each export reads a batch at a time as it goes. */
  readonly storedSites: () => Promise<Pick<SiteRecords, 'inOrder'>>;
  /** Stored sites the map does not show (off the globe, unreadable), said on the success screen. */
  readonly leftOut?: LeftOutSites;
  /** The map as it draws it, as PNG bytes at `pixelRatio` times its size; undefined when it cannot. */
  readonly mapPicture: (pixelRatio: number) => Promise<Uint8Array | undefined>;
  /** Whether the map screen is still shown. */
  readonly isShown: () => boolean;
  readonly services: AppServices;
  /** The chosen system, in which the sites are measured, and where the review prompt keeps
   * that it has been answered. */
  readonly settings: Pick<Settings, 'chosenSystemName' | 'chosenDefinition'> &
    ReviewPromptDeps['settings'];
}

/** The flows behind the cards that open further screens, where this build has them. */
export type ExportFlows = Pick<ExportHubDeps, 'openTemplateExport'> & {
  /** The register the due-diligence card reads, and its way into the site editor. */
  readonly dueDiligence?: DueDiligenceSource;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The Shapefile card's export, with the loading dialog, alerts and success screen. */
function exportShapefile(
  writeGeoJson: GeoJsonWriting,
  services: AppServices,
  settings: ReviewPromptDeps['settings'],
  isHubShown: () => boolean,
  leftOut: LeftOutSites | undefined,
): Promise<void> {
  let loading: LoadingDialog | undefined;
  return _exportShapefile(writeGeoJson, {
    files: services.files,
    http: services.http,
    share: services.share,
    clock: services.clock,
    analytics: { log: (event, parameters) => TvAnalytics.log(event, parameters) },
    endpoint: services.conversionEndpoint,
    showLoading: (message, cancel) => {
      loading = showLoadingDialog(message, cancel);
    },
    showLoadingProgress: (progress) => loading?.showProgress(progress.text, progress.fraction),
    hideLoading: () => loading?.close(),
    showSnackBar: (message) => showSnackBar({ message, tone: 'error' }),
    showErrorAlert: (message) => showPremiumAlert(message, true),
    showNotice: (message, isError) =>
      showSnackBar({ message, tone: isError ? 'error' : 'default', durationMs: 10_000 }),
    isHubShown,
    showSuccess: (saved) => {
      void showExportSuccessAndReview(
        {
          fileName: saved.fileName,
          fileSize: saved.fileSize,
          notices: saved.notices,
          date: exportDateText(services.clock.now()),
          geoJsonDownloaded: true,
          leftOut,
          onShare: () => void saved.share(),
        },
        { settings, review: services.review },
      );
    },
    wait,
  });
}

/** The map pictured at twice its size; an error is logged and leaves no picture. */
async function mapImageOf(request: ExportMenuRequest): Promise<Uint8Array | undefined> {
  try {
    return await request.mapPicture(2);
  } catch (error) {
    debugLog.write('Map Snapshot Error: ' + describeError(error));
    return undefined;
  }
}

/**
 * The map screen's Export action: opens the export hub as a full page if the map screen is
 * still shown, over every saved site measured in the chosen system. Settles once the hub is
 * open. Nothing here walks the sites: the export worker builds the exported sites as each
 * export reads them. The map is pictured only when the hub asks for it, once a card that needs
 * the picture is chosen: the map stays drawn under the hub.
 */
export async function openExportMenu(
  request: ExportMenuRequest,
  { dueDiligence, ...flows }: ExportFlows = {},
) {
  const source: ExportSource = {
    total: request.siteCount,
    definition: request.settings.chosenDefinition(),
    systemName: request.settings.chosenSystemName(),
    batches: () => storedSiteBatches(request.storedSites),
  };
  if (!request.isShown()) return;
  const { files, share, connectivity } = request.services;
  let hubShown = true;
  const hub = pushScreen(
    (close) => (
      <ExportHubPage
        request={{ source }}
        deps={{
          files,
          pictureMap: () => mapImageOf(request),
          // The hub's files are written by a worker that reads the stored sites itself.
          runJob: (start, _batches, control) =>
            runExportJob(
              start,
              STORED_SITES,
              control,
              () => request.services.startExportRecordsWorker() as unknown as ExportWorkerPort,
            ),
          share,
          connectivity,
          analytics: { log: (event, parameters) => TvAnalytics.log(event, parameters) },
          exportShapefile: (writeGeoJson) =>
            exportShapefile(
              writeGeoJson,
              request.services,
              request.settings,
              () => hubShown,
              request.leftOut,
            ),
          leftOut: request.leftOut,
          ...(dueDiligence
            ? {
                exportDueDiligence: (choice) =>
                  exportDueDiligence(
                    {
                      source: dueDiligence,
                      files,
                      share,
                      clock: request.services.clock,
                      review: request.services.review,
                      settings: request.settings,
                    },
                    choice,
                  ),
              }
            : {}),
          ...flows,
        }}
        onClose={() => close()}
      />
    ),
    'Export Project',
  );
  void hub.result.then(() => {
    hubShown = false;
  });
}
