import type { AppServices } from '../../app/services';
import { TvAnalytics } from '../../platform/analytics';
import { debugLog, describeError } from '../../platform/debug-log';
import type { GeoPoint } from '../../storage/geo-point';
import type { SavedPolygon } from '../../storage/saved-polygon';
import { pushScreen } from '../../ui/layers';
import { buildExportFeatures } from '../export-features';
import type { ExportHubDeps } from '../export-hub';
import { ExportHubPage } from './export-hub-page';

/** What the map screen hands to the export flow. */
export interface ExportMenuRequest {
  readonly sites: readonly SavedPolygon[];
  /** The map view with everything drawn in it: the part of the map screen that is pictured. */
  readonly captureArea: () => HTMLElement | null;
  /** Whether the map screen is still shown. */
  readonly isShown: () => boolean;
  readonly calculateArea: (points: readonly GeoPoint[]) => number;
  readonly calculatePerimeter: (points: readonly GeoPoint[]) => number;
  readonly services: AppServices;
}

/** The flows behind the cards that open further screens, where this build has them. */
export type ExportFlows = Pick<ExportHubDeps, 'openTemplateExport' | 'exportShapefile'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function mapImageOf(request: ExportMenuRequest): Promise<Uint8Array | undefined> {
  try {
    const area = request.captureArea();
    if (!area || !area.isConnected) return undefined;
    return await request.services.captureElementPng(area, 2);
  } catch (error) {
    debugLog.write('Map Snapshot Error: ' + describeError(error));
    return undefined;
  }
}

/**
 * The map screen's Export action: builds the export feature list from every saved site, lets
 * the map finish its frame (100 ms), pictures the map at twice its size, and opens the export
 * hub as a full page if the map screen is still shown. Settles once the hub is open.
 */
export async function openExportMenu(request: ExportMenuRequest, flows: ExportFlows = {}) {
  const features = buildExportFeatures(request.sites);
  await wait(100);
  const mapImage = await mapImageOf(request);
  if (!request.isShown()) return;
  const { files, share, connectivity } = request.services;
  pushScreen(
    (close) => (
      <ExportHubPage
        inputs={{
          features,
          mapImage,
          calculateArea: request.calculateArea,
          calculatePerimeter: request.calculatePerimeter,
        }}
        deps={{
          files,
          share,
          connectivity,
          analytics: { log: (event, parameters) => TvAnalytics.log(event, parameters) },
          ...flows,
        }}
        onClose={() => close()}
      />
    ),
    'Export Project',
  );
}
