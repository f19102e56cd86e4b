import type { AnalyticsSink } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import { describeError } from '../platform/debug-log';
import { joinPath, type Files } from '../platform/files/files';
import type { Http } from '../platform/http/http';
import type { Share } from '../platform/device-services';
import { localIsoDateTime } from '../shared/local-date-time';
import { archiveChangeNotices } from './archive-changes';
import type { ExportFeature } from './export-features';
import { geoJsonText } from './geojson-writer';
import { kilobytesText } from './review-prompt';

export const NETWORK_FAILURE = 'Export Failed: Check your network connection and try again later';

/** What the success screen is shown with once the archive is saved. */
export interface ArchiveSaved {
  readonly fileName: string;
  readonly fileSize: string;
  /** What the Shapefile could not hold as it was ("3 values were shortened"), or nothing. */
  readonly notices: readonly string[];
  readonly share: () => Promise<void>;
}

export interface ShapefileExportDeps {
  readonly files: Files;
  readonly http: Http;
  readonly share: Share;
  readonly clock: Clock;
  readonly analytics: Pick<AnalyticsSink, 'log'>;
  /** The conversion service's endpoint, the whole address ending in "/convert". */
  readonly endpoint: string;
  readonly showLoading: (message: string) => void;
  readonly hideLoading: () => void;
  /** A floating snack bar. */
  readonly showSnackBar: (message: string) => void;
  /** The overlay alert in its error style. */
  readonly showErrorAlert: (message: string) => void;
  /** Whether the export hub is still open. */
  readonly isHubShown: () => boolean;
  readonly showSuccess: (saved: ArchiveSaved) => void;
  readonly wait: (ms: number) => Promise<void>;
}

/**
 * "tervalo_polygons_" + the local date-time of `epochMicros` (milliseconds, and microseconds
 * when they are not zero) with every ":" as "-", + ".geojson".
 */
export function geoJsonFileName(epochMicros: number): string {
  return `tervalo_polygons_${localIsoDateTime(epochMicros).replace(/:/g, '-')}.geojson`;
}

/** "tervalo_shapefile" + the time in whole milliseconds since the epoch + ".zip". */
export function archiveFileName(epochMs: number): string {
  return `tervalo_shapefile${Math.floor(epochMs)}.zip`;
}

/** An error text with the endpoint's host and path replaced by "server". */
export function withoutEndpoint(text: string, endpoint: string): string {
  let hostAndPath: string;
  try {
    const url = new URL(endpoint);
    hostAndPath = url.host + url.pathname;
  } catch {
    return text;
  }
  return text.split(hostAndPath).join('server');
}

/**
 * The "SHP + GeoJson" export: the GeoJSON file goes to the downloads folder (and a copy to the
 * documents directory), the conversion service is asked for its Shapefile archive without
 * waiting, and after 2 seconds the hub takes input again while the loading dialog stays until
 * the answer. Failures before the upload show "Export failed: " + the error in a snack bar.
 */
export async function _exportShapefile(
  features: readonly ExportFeature[],
  deps: ShapefileExportDeps,
): Promise<void> {
  deps.analytics.log('export_action', { format: 'SHP + GeoJSON' });
  deps.showLoading('Processing...');
  try {
    const bytes = new TextEncoder().encode(geoJsonText(features));
    const fileName = geoJsonFileName(deps.clock.nowMicros());
    const kept = joinPath(await deps.files.documentsDirectory(), fileName);
    await deps.files.write(kept, bytes);
    await deps.files.saveToDownloads(fileName, bytes, 'application/geo+json');
    void convertGeoJSON(kept, fileName, deps);
  } catch (error) {
    deps.hideLoading();
    deps.showSnackBar('Export failed: ' + describeError(error));
    return;
  }
  await deps.wait(2000);
}

/**
 * Uploads the GeoJSON file written by the export and keeps the archive the service answers
 * with. A status other than 200 shows "Server Error: " + the status; a network failure deletes
 * the kept GeoJSON copy (a browser cannot take back a download) and says to check the network.
 */
export async function convertGeoJSON(
  geoJsonPath: string,
  fileName: string,
  deps: ShapefileExportDeps,
): Promise<void> {
  try {
    const bytes = await deps.files.readBytes(geoJsonPath);
    const response = await deps.http.postMultipart(deps.endpoint, {}, [
      { field: 'file', name: fileName, data: bytes, mimeType: 'application/octet-stream' },
    ]);
    if (response.status !== 200) {
      deps.hideLoading();
      deps.showErrorAlert(`Server Error: ${response.status}`);
      return;
    }
    const archiveName = archiveFileName(deps.clock.now());
    const archivePath = joinPath(await deps.files.documentsDirectory(), archiveName);
    await deps.files.write(archivePath, response.body);
    deps.hideLoading();
    if (deps.isHubShown()) {
      deps.showSuccess({
        fileName: archiveName,
        fileSize: kilobytesText(response.body.byteLength),
        notices: archiveChangeNotices(response.body),
        share: () => shareArchive(archivePath, archiveName, deps),
      });
    }
  } catch {
    deps.hideLoading();
    if (await deps.files.exists(geoJsonPath).catch(() => false)) {
      await deps.files.delete(geoJsonPath).catch(() => undefined);
    }
    deps.showErrorAlert(NETWORK_FAILURE);
  }
}

/** The success screen's share action: the archive as it is now, each time it is pressed. */
async function shareArchive(path: string, name: string, deps: ShapefileExportDeps) {
  if (!(await deps.files.exists(path))) {
    deps.showErrorAlert(`File not found at: ${path}`);
    return;
  }
  try {
    const data = await deps.files.readBytes(path);
    await deps.share.shareFiles(
      [{ name, data, mimeType: 'application/zip' }],
      'Tervalo Map Data Export',
    );
  } catch (error) {
    deps.showErrorAlert('Server Error: ' + withoutEndpoint(describeError(error), deps.endpoint));
  }
}
