import { unzipSync } from 'fflate';
import type { PlotFileKind } from './plot-file-reading';

const BY_EXTENSION: Readonly<Record<string, PlotFileKind>> = {
  geojson: 'geojson',
  json: 'geojson',
  kml: 'kml',
  kmz: 'kmz',
  gpx: 'gpx',
  zip: 'shapefile',
  shz: 'shapefile',
  csv: 'csv',
};

/** Whether the bytes begin as a zip archive does ("PK", then a local file header). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The names of a zip archive's entries, without reading their contents; [] when unreadable. */
function zipEntryNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
  } catch {
    return names;
  }
  return names;
}

/** The first few hundred characters of a text file, enough to see what it holds. */
function opening(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(0, 1024)).replace(/^\ufeff/, '');
}

/**
 * The kind of a plot file: a zip archive by what it holds (a KML document is a KMZ, else a
 * zipped Shapefile), any other file by its name's extension, and a name that says nothing
 * (or is wrong about a zip) by its content: JSON is GeoJSON, XML by its root element (kml,
 * gpx), a text of lines is CSV. Undefined when nothing says.
 */
export function plotFileKind(bytes: Uint8Array, fileName: string): PlotFileKind | undefined {
  const extension = /\.([^./\\]+)$/.exec(fileName.toLowerCase())?.[1] ?? '';
  if (isZip(bytes)) {
    const names = zipEntryNames(bytes).map((name) => name.toLowerCase());
    if (names.some((name) => name.endsWith('.kml'))) return 'kmz';
    if (names.some((name) => name.endsWith('.shp'))) return 'shapefile';
    return extension === 'kmz' ? 'kmz' : 'shapefile';
  }
  const named = BY_EXTENSION[extension];
  if (named !== undefined && named !== 'kmz' && named !== 'shapefile') return named;
  const text = opening(bytes).trimStart();
  if (text.startsWith('{') || text.startsWith('[')) return 'geojson';
  if (text.startsWith('<')) {
    const root = /<(?![?!])(?:[\w.-]+:)?([\w.-]+)/.exec(text)?.[1]?.toLowerCase();
    if (root === 'kml') return 'kml';
    if (root === 'gpx') return 'gpx';
    return named;
  }
  if (named !== undefined) return named;
  return /^[^\r\n]*[,;\t][^\r\n]*(\r?\n|$)/.test(text) ? 'csv' : undefined;
}
