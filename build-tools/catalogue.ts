import proj4, { type Converter } from 'proj4';

/**
 * Building the coordinate-system catalogue from epsg-index's `all.json`. The catalogue lists
 * only the systems our own `proj4` can work with: a system whose PROJ.4 string it cannot read,
 * or whose transformation gives no finite coordinates (a datum shift on a grid file we do not
 * ship, say), would only make the area routines log an error and show 0.
 */

/** One member of the catalogue file, keyed by its EPSG code. */
export interface CatalogueMember {
  readonly name: string;
  readonly proj4: string;
}

export type CatalogueFile = Record<string, CatalogueMember>;

/** Why a system of the index was left out. */
export type DropReason = 'notEpsg' | 'incomplete' | 'unreadable' | 'notTransformable';

export interface CatalogueBuild {
  readonly catalogue: CatalogueFile;
  readonly kept: number;
  readonly dropped: number;
  readonly droppedBy: Readonly<Record<DropReason, number>>;
}

/** The source system of every transformation the app makes (longitude, latitude in degrees). */
const WGS84_DEFINITION = '+proj=longlat +datum=WGS84 +no_defs';

const TYPE_SUFFIX = /\s*\+type=crs\s*$/;

/**
 * The EPSG Dataset numbers its objects below 32768; the range above is left to users, and the
 * index fills it with ESRI's systems and with systems of other planets. The app shows every
 * code as "EPSG:" and a code, so only the dataset's own codes are listed.
 */
const LAST_EPSG_CODE = 32767;

/** True for a code of the EPSG Dataset: a whole number from 1 to 32767, without a sign. */
export function isEpsgCode(code: string): boolean {
  return /^[1-9]\d{0,4}$/.test(code) && Number(code) <= LAST_EPSG_CODE;
}

/** The PROJ.4 string without PROJ's trailing "+type=crs", which proj4 has no use for. */
export function stripTypeSuffix(definition: string): string {
  return definition.replace(TYPE_SUFFIX, '');
}

/**
 * The centre of an area of use given as [north, west, south, east] in degrees, as
 * [longitude, latitude]. An area that crosses the antimeridian (west > east) is centred across
 * it. Undefined for anything that is not four finite numbers.
 */
export function areaCentre(bbox: unknown): [number, number] | undefined {
  if (!Array.isArray(bbox) || bbox.length !== 4) return undefined;
  if (!bbox.every((value) => typeof value === 'number' && Number.isFinite(value))) return undefined;
  const [north, west, south, east] = bbox as [number, number, number, number];
  const eastUnwrapped = west > east ? east + 360 : east;
  let longitude = (west + eastUnwrapped) / 2;
  if (longitude > 180) longitude -= 360;
  return [longitude, (north + south) / 2];
}

/**
 * Checks one definition against the bundled proj4: it must be readable, and the given point
 * (longitude, latitude in degrees) must transform to finite coordinates without an error.
 */
export function checkDefinition(
  definition: string,
  centre: readonly [number, number],
): 'ok' | Exclude<DropReason, 'incomplete'> {
  let converter: Converter;
  try {
    converter = proj4(WGS84_DEFINITION, definition);
  } catch {
    return 'unreadable';
  }
  try {
    const projected: unknown = converter.forward([centre[0], centre[1]]);
    const values = Array.isArray(projected) ? (projected as unknown[]) : [];
    const finite =
      values.length >= 2 &&
      values.every((value) => typeof value === 'number' && Number.isFinite(value));
    return finite ? 'ok' : 'notTransformable';
  } catch {
    return 'notTransformable';
  }
}

/**
 * Builds the catalogue from the parsed `all.json` of epsg-index: one member per system with an
 * EPSG code, a name, a PROJ.4 string that proj4 reads, and an area of use whose centre
 * transforms to finite coordinates. Members are in ascending numeric order of their code.
 */
export function buildCatalogue(index: unknown): CatalogueBuild {
  if (typeof index !== 'object' || index === null || Array.isArray(index))
    throw new Error('The EPSG index is not a JSON object');

  const droppedBy: Record<DropReason, number> = {
    notEpsg: 0,
    incomplete: 0,
    unreadable: 0,
    notTransformable: 0,
  };
  const kept: [string, CatalogueMember][] = [];

  // proj4 reports every grid file it cannot find on the console; here that is expected.
  const consoleLog = console.log;
  console.log = () => undefined;
  try {
    for (const [code, value] of Object.entries(index as Record<string, unknown>)) {
      const reason = isEpsgCode(code) ? examine(value) : 'notEpsg';
      if (typeof reason === 'string') droppedBy[reason] += 1;
      else kept.push([code, reason]);
    }
  } finally {
    console.log = consoleLog;
  }

  kept.sort(([a], [b]) => Number(a) - Number(b));
  const catalogue: CatalogueFile = {};
  for (const [code, member] of kept) catalogue[code] = member;
  const dropped = Object.values(droppedBy).reduce((sum, count) => sum + count, 0);
  return { catalogue, kept: kept.length, dropped, droppedBy };
}

function examine(value: unknown): CatalogueMember | DropReason {
  if (typeof value !== 'object' || value === null) return 'incomplete';
  const { name, proj4: definition, bbox } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name === '') return 'incomplete';
  if (typeof definition !== 'string') return 'incomplete';
  const stripped = stripTypeSuffix(definition).trim();
  if (stripped === '') return 'incomplete';
  const centre = areaCentre(bbox);
  if (!centre) return 'notTransformable';
  const verdict = checkDefinition(stripped, centre);
  return verdict === 'ok' ? { name, proj4: stripped } : verdict;
}
