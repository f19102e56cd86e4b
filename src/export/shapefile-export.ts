import type { AnalyticsSink } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import { describeError } from '../platform/debug-log';
import { joinPath, type Files } from '../platform/files/files';
import type { Http, HttpResponse } from '../platform/http/http';
import type { Share } from '../platform/device-services';
import { localIsoDateTime } from '../shared/local-date-time';
import { archiveChangeNotices } from './archive-changes';
import {
  ConversionRun,
  GEOJSON_KEPT,
  writingProgress,
  type ConversionProgress,
} from './conversion-run';
import { conversionUpload } from './conversion-upload';
import type { GeoJsonWriting } from './export-hub';
import { kilobytesText } from './review-prompt';
import { notAnArchive, refusalReason } from './shapefile-answer';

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
  /** The loading dialog, with a CANCEL that runs `cancel`. */
  readonly showLoading: (message: string, cancel: () => void) => void;
  readonly showLoadingProgress: (progress: ConversionProgress) => void;
  readonly hideLoading: () => void;
  /** A floating snack bar. */
  readonly showSnackBar: (message: string) => void;
  /** The overlay alert in its error style. */
  readonly showErrorAlert: (message: string) => void;
  /** A snack bar that stays long enough to read a sentence or two. */
  readonly showNotice: (message: string, isError: boolean) => void;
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

/** What to do after a refusal of `status`: ask again later, export fewer, or use the GeoJSON. */
function afterRefusal(status: number): string {
  if (status === 413) return 'Export fewer sites, or use the GeoJSON already saved to Downloads.';
  if (status === 429 || status === 503) {
    return `Try the Shapefile again in a few minutes. ${GEOJSON_KEPT}`;
  }
  if (status >= 500) return `Try again later, or convert the GeoJSON in a GIS. ${GEOJSON_KEPT}`;
  return `Convert the GeoJSON in a GIS instead. ${GEOJSON_KEPT}`;
}

/** What an answer of `status` means, when the server did not say. */
function ownReason(status: number): string {
  if (status === 413) return 'The GeoJSON is too large for the conversion service.';
  if (status === 429 || status === 503) {
    return 'The conversion service is busy or stopped for a moment.';
  }
  if (status >= 500) return 'The conversion service failed.';
  return 'The conversion service refused the GeoJSON.';
}

/**
 * What an answer of `status` other than 200 means and what to do, and that the GeoJSON is
 * kept: "Server Error: 413. " + the server's own `reason` when it gave one (else what the
 * status means) + " Export fewer sites, or use the GeoJSON already saved to Downloads."
 */
export function serverErrorMessage(status: number, reason?: string): string {
  const said =
    reason === undefined ? ownReason(status) : /[.!?…]$/.test(reason) ? reason : `${reason}.`;
  return `Server Error: ${status}. ${said} ${afterRefusal(status)}`;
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
 * waiting, and after 2 seconds (or at once on CANCEL) the hub takes input again while the
 * loading dialog stays until the answer. Failures before the upload show "Export failed: " +
 * the error in a snack bar.
 */
export async function _exportShapefile(
  writeGeoJson: GeoJsonWriting,
  deps: ShapefileExportDeps,
): Promise<void> {
  deps.analytics.log('export_action', { format: 'SHP + GeoJSON' });
  const run = new ConversionRun(deps);
  deps.showLoading('Processing...', () => run.cancel());
  let kept: string;
  let fileName: string;
  try {
    const bytes = await writeGeoJson(run.signal, (done, total) =>
      deps.showLoadingProgress(writingProgress(done, total)),
    );
    // CANCEL stopped the writing: nothing is saved, and the run has said so.
    if (!bytes) {
      run.geoJsonWritten(false);
      return;
    }
    fileName = geoJsonFileName(deps.clock.nowMicros());
    kept = joinPath(await deps.files.documentsDirectory(), fileName);
    await deps.files.write(kept, bytes);
    await deps.files.saveToDownloads(fileName, bytes, 'application/geo+json');
  } catch (error) {
    run.geoJsonWritten(false);
    if (run.finish()) deps.showSnackBar('Export failed: ' + describeError(error));
    return;
  }
  run.geoJsonWritten(true);
  if (run.isEnded) return;
  void convertGeoJSON(kept, fileName, deps, run);
  await Promise.race([deps.wait(2000), run.end]);
}

/**
 * Uploads the GeoJSON file written by the export (compact and compressed, see
 * `conversionUpload`) and keeps the archive the service answers with. A status other than 200
 * shows "Server Error: " + the status with the server's reason (or what the status means) and
 * what to do, an answer that is not a zip archive says what came instead; both keep the
 * GeoJSON and say so. A network failure deletes the kept
 * GeoJSON copy (a browser cannot take back a download) and says to check the network.
 */
async function convertGeoJSON(
  geoJsonPath: string,
  fileName: string,
  deps: ShapefileExportDeps,
  run: ConversionRun,
): Promise<void> {
  let response: HttpResponse;
  try {
    const file = await conversionUpload(await deps.files.readBytes(geoJsonPath), fileName);
    if (run.isEnded) return;
    run.startUpload(file.data instanceof Blob ? file.data.size : file.data.byteLength);
    response = await deps.http.postMultipart(deps.endpoint, {}, [file], {
      signal: run.signal,
      onProgress: (progress) => run.progress(progress),
    });
  } catch {
    await networkFailure(geoJsonPath, deps, run);
    return;
  }
  if (run.isEnded) return;
  if (response.status !== 200) {
    run.finish();
    const reason = refusalReason(response);
    deps.showNotice(
      serverErrorMessage(
        response.status,
        reason === undefined ? undefined : withoutEndpoint(reason, deps.endpoint),
      ),
      true,
    );
    return;
  }
  const refusal = notAnArchive(response);
  if (refusal !== undefined) {
    run.finish();
    deps.showNotice(`Export Failed: ${refusal} ${GEOJSON_KEPT}`, true);
    return;
  }
  let archivePath: string;
  const archiveName = archiveFileName(deps.clock.now());
  try {
    archivePath = joinPath(await deps.files.documentsDirectory(), archiveName);
    await deps.files.write(archivePath, response.body);
  } catch {
    await networkFailure(geoJsonPath, deps, run);
    return;
  }
  if (!run.finish()) return;
  if (deps.isHubShown()) {
    deps.showSuccess({
      fileName: archiveName,
      fileSize: kilobytesText(response.body.byteLength),
      notices: archiveChangeNotices(response.body),
      share: () => shareArchive(archivePath, archiveName, deps),
    });
  }
}

/** A request that never got its answer through, unless CANCEL or the time limit ended it first. */
async function networkFailure(geoJsonPath: string, deps: ShapefileExportDeps, run: ConversionRun) {
  if (!run.finish()) return;
  if (await deps.files.exists(geoJsonPath).catch(() => false)) {
    await deps.files.delete(geoJsonPath).catch(() => undefined);
  }
  deps.showErrorAlert(NETWORK_FAILURE);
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
