import type { ReadFeature } from './feature-plots';
import { PlotFileRefusal } from './plot-file-refusal';

const GEOMETRY_TYPES: ReadonlySet<string> = new Set([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
]);

type JsonObject = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON's own words for a text that ends too early, as engines word it. */
const CUT_OFF = /end of (JSON )?input|Unterminated|unexpected end/i;

/** The JSON value of a GeoJSON file's text; refuses a text that is no JSON, with why. */
export function parseGeoJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (text.trim() === '') throw new PlotFileRefusal('This GeoJSON file is empty.');
    const at = /at position (\d+)/.exec(reason)?.[1];
    const atTheEnd = at !== undefined && Number(at) >= text.trimEnd().length;
    throw new PlotFileRefusal(
      CUT_OFF.test(reason) || atTheEnd
        ? `This GeoJSON file is cut off: ${reason}.`
        : `This GeoJSON file cannot be read: ${reason}.`,
    );
  }
}

/**
 * The features of a GeoJSON value (RFC 7946): those of a `FeatureCollection`, a single
 * `Feature`, or a bare geometry as a feature without properties. An entry of the collection
 * that is no feature is kept as one without geometry, so that the plots keep the file's
 * count. Refuses anything else.
 */
export function geoJsonFeatures(json: unknown): ReadFeature[] {
  if (!isObject(json) || typeof json.type !== 'string') {
    throw new PlotFileRefusal('This GeoJSON file cannot be read: it has no "type".');
  }
  if (json.type === 'FeatureCollection') {
    if (!Array.isArray(json.features)) {
      throw new PlotFileRefusal(
        'This GeoJSON file cannot be read: its FeatureCollection has no list of "features".',
      );
    }
    return (json.features as readonly unknown[]).map((feature) =>
      isObject(feature)
        ? { geometry: feature.geometry, properties: feature.properties }
        : { geometry: null, properties: {}, reason: 'the entry is not a GeoJSON feature' },
    );
  }
  if (json.type === 'Feature') return [{ geometry: json.geometry, properties: json.properties }];
  if (GEOMETRY_TYPES.has(json.type)) return [{ geometry: json, properties: {} }];
  throw new PlotFileRefusal(`This GeoJSON file cannot be read: "${json.type}" is no GeoJSON type.`);
}
