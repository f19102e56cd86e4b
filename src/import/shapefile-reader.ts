import proj4 from 'proj4';
import { parseDbf, parseShp } from 'shpjs';
import { unzipSync } from 'fflate';
import { setPlainKey } from '../shared/plain-keys';
import type { ReadFeature } from './feature-plots';
import { decodeFileText } from './file-text';
import { isZip } from './file-kind';
import { PlotFileRefusal } from './plot-file-refusal';
import { fieldNameTable, FIELDS_TABLE } from './shapefile-field-table';

/**
 * dBase cannot tell an empty text from a missing value, and GDAL reads both as missing; the
 * texts every walked site holds, empty or not, come back as empty texts all the same.
 */
const ALWAYS_HELD: ReadonlySet<string> = new Set(['siteName', 'inspector', 'notes']);

/** A date field's value as the text "2026-05-01". */
function dateText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The entries of a zip archive by name; refuses one that cannot be unzipped. */
function unzipped(bytes: Uint8Array): Record<string, Uint8Array> {
  if (!isZip(bytes)) {
    throw new PlotFileRefusal('This Shapefile cannot be read: it is no zip archive.');
  }
  try {
    return unzipSync(bytes, { filter: (file) => !file.name.includes('__MACOSX') });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new PlotFileRefusal(`This Shapefile archive is cut off or damaged: ${reason}.`);
  }
}

/** An entry of `files` named `base` + `extension`, whatever the extension's case. */
function sibling(
  files: Readonly<Record<string, Uint8Array>>,
  base: string,
  extension: string,
): Uint8Array | undefined {
  const wanted = `${base}.${extension}`.toLowerCase();
  const name = Object.keys(files).find((entry) => entry.toLowerCase() === wanted);
  return name === undefined ? undefined : files[name];
}

/** What proj4 tells of a coordinate system read from a .prj. */
interface SystemFacts {
  readonly projName?: string;
  readonly a?: number;
  readonly rf?: number;
  readonly from_greenwich?: number;
  readonly datum?: { readonly datum_params?: readonly number[] };
}

/**
 * Whether a system is WGS 84 in degrees itself: its positions are taken as they are, since a
 * trip through proj4 to the same system and back moves them by a last digit.
 */
function isWgs84Degrees(system: SystemFacts): boolean {
  return (
    system.projName === 'longlat' &&
    system.a === 6378137 &&
    system.rf !== undefined &&
    Math.abs(system.rf - 298.257223563) < 1e-9 &&
    !system.from_greenwich &&
    (system.datum?.datum_params ?? []).every((value) => value === 0)
  );
}

const dataView = (bytes: Uint8Array) =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The features of a zipped ESRI Shapefile, set after set (each .shp with its .dbf): positions
 * reprojected to WGS 84 from the set's .prj (WGS 84 taken when it has none), texts decoded as
 * its .cpg says (UTF-8 when it has none), and the field names of a Tervalo archive given back
 * their whole attribute names from its `tervalo_fields.csv`. Refuses an archive without a set,
 * and one whose .prj proj4 cannot read.
 */
export function shapefileFeatures(bytes: Uint8Array): ReadFeature[] {
  const files = unzipped(bytes);
  const sets = Object.keys(files)
    .filter((name) => name.toLowerCase().endsWith('.shp'))
    .map((name) => name.slice(0, -4));
  if (sets.length === 0) {
    throw new PlotFileRefusal('This zip archive holds no Shapefile: it has no .shp file.');
  }
  const tableBytes = sibling(files, FIELDS_TABLE.replace(/\.csv$/, ''), 'csv');
  const table = tableBytes ? fieldNameTable(decodeFileText(tableBytes)) : undefined;
  return sets.flatMap((base) => {
    const layer = base.split('/').pop() ?? base;
    const shp = files[`${base}.shp`] as Uint8Array;
    const prjBytes = sibling(files, base, 'prj');
    const prj = prjBytes ? decodeFileText(prjBytes).trim() : undefined;
    let reproject = false;
    if (prj) {
      try {
        reproject = !isWgs84Degrees(new proj4.Proj(prj) as unknown as SystemFacts);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new PlotFileRefusal(
          `This Shapefile cannot be read: the coordinate system of ${layer}.prj is not one ` +
            `Tervalo knows (${reason}).`,
        );
      }
    }
    let geometries: unknown[];
    try {
      geometries = parseShp(dataView(shp), reproject ? prj : undefined);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlotFileRefusal(`This Shapefile cannot be read: ${layer}.shp ${reason}.`);
    }
    const dbf = sibling(files, base, 'dbf');
    const cpgBytes = sibling(files, base, 'cpg');
    const cpg = cpgBytes ? decodeFileText(cpgBytes).trim() : undefined;
    const records = dbf ? parseDbf(dataView(dbf), cpg) : [];
    const names = table?.get(layer);
    return geometries.map((geometry, index): ReadFeature => {
      const properties: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(records[index] ?? {})) {
        const name = names?.get(field) ?? field;
        if (value === '' && !ALWAYS_HELD.has(name)) continue;
        setPlainKey(properties, name, value instanceof Date ? dateText(value) : value);
      }
      return { geometry, properties };
    });
  });
}
