import { coordinatesFault, type ConvertibleType } from './coordinates-check.js';
import { nestsDeeperThan } from './json-nesting.js';

/** An upload the conversion service refuses, with the message its 400 answer carries. */
export class ConversionInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionInputError';
  }
}

/** The uploaded collection split by what each Shapefile set holds, as GeoJSON texts. */
export interface SplitCollection {
  /**
   * The polygon features (Polygon and MultiPolygon) and those without a geometry (a site
   * without points, kept as a record of no shape), or undefined when there are none.
   */
  readonly sites: string | undefined;
  readonly siteCount: number;
  /** The line features (a site of two distinct points), or undefined when there are none. */
  readonly lines: string | undefined;
  readonly lineCount: number;
  /** The point features, or undefined when there are none. */
  readonly points: string | undefined;
  readonly pointCount: number;
}

/** Deeper than GeoJSON ever needs (a MultiPolygon's numbers are eight levels down). */
export const MAX_NESTING = 64;

const SITE_TYPES = new Set(['Polygon', 'MultiPolygon']);
const LINE_TYPES = new Set(['LineString']);
const POINT_TYPES = new Set(['Point']);

type FeatureKind = 'site' | 'line' | 'point';

const kindOf = (type: string): FeatureKind =>
  SITE_TYPES.has(type) ? 'site' : LINE_TYPES.has(type) ? 'line' : 'point';

const CRS_REFUSED =
  ', which GeoJSON (RFC 7946) does not allow: its coordinates are always WGS 84 longitude and ' +
  'latitude. Send them so, without the member.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function collection(features: readonly unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** How a message names a feature: its place in the list, and its site name or label if any. */
function featureLabel(feature: unknown, index: number): string {
  const properties = isRecord(feature) ? feature.properties : undefined;
  const name = isRecord(properties) ? (properties.siteName ?? properties.label) : undefined;
  if (typeof name !== 'string' || name.trim() === '') return `Feature ${index}`;
  return `Feature ${index} (${JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name)})`;
}

/**
 * The properties as a Shapefile can hold them: a list or an object becomes its JSON text, since
 * the format has no field for either.
 */
function writableProperties(properties: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(properties)) {
    result[name] = typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
  }
  return result;
}

/** Checks one feature and gives it back as it is written, with its kind; throws on a fault. */
function readFeature(feature: unknown, index: number): { kind: FeatureKind; feature: unknown } {
  const geometry = isRecord(feature) ? feature.geometry : undefined;
  const type = isRecord(geometry) ? geometry.type : undefined;
  // A null geometry is a feature that is nowhere: a site without points.
  if (
    !isRecord(feature) ||
    feature.type !== 'Feature' ||
    !(isRecord(geometry) || geometry === null)
  ) {
    throw new ConversionInputError(`Feature ${index} is not a GeoJSON Feature with a geometry.`);
  }
  const label = featureLabel(feature, index);
  if ('crs' in feature || (geometry !== null && 'crs' in geometry)) {
    throw new ConversionInputError(`${label} has a "crs" member${CRS_REFUSED}`);
  }
  const properties = feature.properties ?? {};
  if (!isRecord(properties)) {
    throw new ConversionInputError(`${label} has properties that are not an object.`);
  }
  const writable = { ...feature, properties: writableProperties(properties) };
  if (geometry === null) return { kind: 'site', feature: writable };
  if (
    typeof type !== 'string' ||
    !(SITE_TYPES.has(type) || LINE_TYPES.has(type) || POINT_TYPES.has(type))
  ) {
    throw new ConversionInputError(
      `${label} is a ${typeof type === 'string' ? type : 'geometry without a type'}; ` +
        'only polygons, lines and points can be converted.',
    );
  }
  const fault = coordinatesFault(type as ConvertibleType, geometry.coordinates);
  if (fault) throw new ConversionInputError(`${label}: ${fault}.`);
  return { kind: kindOf(type), feature: writable };
}

/**
 * Reads an upload as a GeoJSON FeatureCollection and splits its features into the sites'
 * polygons (with the sites of no geometry), the sites' lines and the tagged points, so that
 * each Shapefile set carries only its own fields; list
 * and object properties become their JSON text. Throws `ConversionInputError`, with a message
 * that names the feature and its fault, for anything else: text that is not UTF-8 JSON or nests
 * deeper than `MAX_NESTING`, another GeoJSON type, a "crs" member, a feature whose geometry is
 * not a polygon, line or point (or null), coordinates that are missing, not numbers, not
 * finite, or not a WGS 84 longitude and latitude, and a collection of points alone.
 */
export function splitFeatureCollection(bytes: Uint8Array): SplitCollection {
  // JSON.parse itself reads any depth, but what walks the result afterwards may not.
  if (nestsDeeperThan(bytes, MAX_NESTING)) {
    throw new ConversionInputError(
      `The file is not GeoJSON that can be converted: it nests lists and objects more than ` +
        `${MAX_NESTING} deep.`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ConversionInputError('The file is not GeoJSON: it does not read as UTF-8 JSON.');
  }
  if (!isRecord(parsed) || parsed.type !== 'FeatureCollection' || !Array.isArray(parsed.features)) {
    throw new ConversionInputError('The file is not a GeoJSON FeatureCollection.');
  }
  if ('crs' in parsed) throw new ConversionInputError(`The file has a "crs" member${CRS_REFUSED}`);
  const sets: Record<FeatureKind, unknown[]> = { site: [], line: [], point: [] };
  (parsed.features as readonly unknown[]).forEach((feature, index) => {
    const read = readFeature(feature, index);
    sets[read.kind].push(read.feature);
  });
  if (sets.site.length === 0 && sets.line.length === 0) {
    throw new ConversionInputError('The collection holds no polygon.');
  }
  const text = (features: unknown[]) => (features.length > 0 ? collection(features) : undefined);
  return {
    sites: text(sets.site),
    siteCount: sets.site.length,
    lines: text(sets.line),
    lineCount: sets.line.length,
    points: text(sets.point),
    pointCount: sets.point.length,
  };
}
