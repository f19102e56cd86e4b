import { debugLog, describeError } from '../platform/debug-log';
import { joinPath, type Files } from '../platform/files/files';
import type { DownloadProgress, Http } from '../platform/http/http';

/** One coordinate system of the catalogue; applied, it becomes `Settings.chooseSystem`'s choice. */
export interface CatalogueEntry {
  /** The EPSG code, as written in the file ("4326"). */
  readonly epsg: string;
  readonly name: string;
  /** The PROJ.4 definition string; empty when the file gave none. */
  readonly proj4: string;
}

/** The catalogue's file name in the application documents directory. */
export const CATALOGUE_FILE_NAME = 'coordinate_systems.json';

export const UNKNOWN_SYSTEM_NAME = 'Unknown System';

/** The system every list puts first after the user's own choice. */
const WGS84_EPSG = '4326';

/** Full path of the catalogue: the documents directory, "/", the file name. */
export async function cataloguePath(files: Files): Promise<string> {
  return joinPath(await files.documentsDirectory(), CATALOGUE_FILE_NAME);
}

// Sorting and every keystroke of the search compare lower-case names; entries never change,
// so each name is lowered once.
const lowerNames = new WeakMap<CatalogueEntry, string>();

function lowerName(entry: CatalogueEntry): string {
  let lower = lowerNames.get(entry);
  if (lower === undefined) {
    lower = entry.name.toLowerCase();
    lowerNames.set(entry, lower);
  }
  return lower;
}

function asText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/**
 * Reads the catalogue file's text: one entry per member whose value is an object, in member
 * order (JSON.parse puts keys that are whole numbers, as EPSG codes are, in ascending order;
 * the selector sorts anyway). Throws when the text is not JSON or its top level is not an
 * object.
 */
export function parseCatalogue(text: string): CatalogueEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('The catalogue is not a JSON object');
  const entries: CatalogueEntry[] = [];
  for (const [epsg, value] of Object.entries(parsed)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const member = value as { readonly name?: unknown; readonly proj4?: unknown };
    entries.push({
      epsg,
      name: asText(member.name, UNKNOWN_SYSTEM_NAME),
      proj4: asText(member.proj4, ''),
    });
  }
  return entries;
}

/**
 * The entries in the selector's order, as a new list: the selected code first, then WGS 84
 * (4326), then by lower-case name compared by UTF-16 code units (not by locale).
 */
export function sortCatalogue(
  entries: readonly CatalogueEntry[],
  selectedEpsg: string | undefined,
): CatalogueEntry[] {
  const rank = (entry: CatalogueEntry): number =>
    entry.epsg === selectedEpsg ? 0 : entry.epsg === WGS84_EPSG ? 1 : 2;
  const keyed = entries.map((entry) => ({
    entry,
    rank: rank(entry),
    name: lowerName(entry),
  }));
  keyed.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return keyed.map((item) => item.entry);
}

/**
 * The entries whose name contains the query, ignoring case, or whose code contains the query
 * as typed; in their given order. An empty query keeps every entry.
 */
export function filterCatalogue(
  entries: readonly CatalogueEntry[],
  query: string,
): CatalogueEntry[] {
  if (query === '') return [...entries];
  const lowerQuery = query.toLowerCase();
  return entries.filter(
    (entry) => lowerName(entry).includes(lowerQuery) || entry.epsg.includes(query),
  );
}

/**
 * Loads the catalogue from the documents directory, unsorted. A missing file is logged
 * and gives an empty list; any other failure (unreadable file, bad JSON, a top level that is
 * not an object) is logged and gives undefined: the caller keeps what it showed before.
 */
export async function loadCatalogue(files: Files): Promise<CatalogueEntry[] | undefined> {
  try {
    const path = await cataloguePath(files);
    if (!(await files.exists(path))) {
      debugLog.write('File does not exist at: ' + path);
      return [];
    }
    return parseCatalogue(await files.readText(path));
  } catch (error) {
    debugLog.write('File Loading Error: ' + describeError(error));
    return undefined;
  }
}

/**
 * Downloads the catalogue from `url` and writes it to its path. The file is written only once the
 * whole body has arrived, so an interrupted download never leaves a partial catalogue behind (an
 * existing file stays as it was). With `check`, a body that does not read as a catalogue is not
 * written either. Rejects when the download fails.
 */
export async function downloadCatalogue(
  http: Http,
  url: string,
  files: Files,
  options: { onProgress?: DownloadProgress; check?: boolean } = {},
): Promise<void> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of http.download(url, options.onProgress ?? (() => undefined))) {
    chunks.push(chunk);
  }
  const body = new Blob(chunks as BlobPart[]);
  if (options.check) parseCatalogue(await body.text());
  await files.write(await cataloguePath(files), body);
}
