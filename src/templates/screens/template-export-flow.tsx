import type { ExportRequest } from '../../export/export-features';
import type { AppServices } from '../../ui/services';
import { showExportSuccessAndReview } from '../../export/screens/export-success-screen';
import { exportDateText } from '../../export/review-prompt';
import type { AppStores } from '../../ui/app-stores';
import type { LeftOutSites } from '../../storage/site-list';
import type { PlotBackdrop } from '../../pdf/plot-backdrop';
import { openTemplateExportPage } from './template-export-page';

/**
 * The export hub's PDF and PNG cards: opens the template export page, whose one-file exports
 * end on the export success screen (and its review prompt), which says how many stored sites
 * were `leftOut`. The map plots show the offline maps of `loadPlotBackdrop` under their
 * outlines. Settles when the page is closed.
 */
export function templateExportFlow(
  services: AppServices,
  stores: Pick<AppStores, 'settings' | 'mapData'>,
  leftOut?: LeftOutSites,
  loadPlotBackdrop?: () => Promise<PlotBackdrop>,
): (request: ExportRequest) => Promise<void> {
  return (request) =>
    openTemplateExportPage(request, {
      files: services.files,
      stores,
      share: services.share,
      camera: services.camera,
      loadPdfRasterizer: services.loadPdfRasterizer,
      loadFontFiles: services.loadFontFiles,
      loadPlotBackdrop,
      showSuccess: async (fileName, fileSize, share) =>
        showExportSuccessAndReview(
          {
            fileName,
            fileSize,
            date: exportDateText(services.clock.now()),
            geoJsonDownloaded: false,
            leftOut,
            onShare: () => void share().catch(() => undefined),
          },
          { settings: stores.settings, review: services.review },
        ),
    });
}
