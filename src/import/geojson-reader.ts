import proj4 from 'proj4';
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

/** A position converter from a file's system to WGS 84 longitude and latitude. */
type ToWgs84 = (position: readonly number[]) => number[];

/**
 * The converter for the system an older GeoJSON file names in its `crs` member (the 2008 form,
 * which RFC 7946 dropped: "urn:ogc:def:crs:EPSG::32630", "EPSG:3857"); undefined when it names
 * none, or WGS 84 itself. Refuses a system proj4 does not know.
 */
function legacySystem(json: JsonObject): ToWgs84 | undefined {
  const { crs } = json;
  if (!isObject(crs) || crs.type !== 'name' || !isObject(crs.properties)) return undefined;
  const name = crs.properties.name;
  if (typeof name !== 'string' || /CRS:?84$/i.test(name)) return undefined;
  const code = /EPSG:{1,2}(?:[\d.]*:)?(\d+)$/i.exec(name)?.[1];
  if (code === '4326') return undefined;
  if (code === undefined || !proj4.defs(`EPSG:${code}`)) {
    throw new PlotFileRefusal(
      `This GeoJSON file gives its positions in ${name}, a coordinate system Tervalo cannot ` +
        'convert: GeoJSON positions are WGS 84 longitude and latitude (RFC 7946).',
    );
  }
  const converter = proj4(`EPSG:${code}`, 'WGS84');
  return (position) => {
    const [lng = NaN, lat = NaN] = converter.forward([position[0] ?? NaN, position[1] ?? NaN]);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
      throw new PlotFileRefusal(
        `This GeoJSON file cannot be read: its position ${position.slice(0, 2).join(', ')} ` +
          `cannot be brought from EPSG:${code} to WGS 84.`,
      );
    }
    return [lng, lat, ...position.slice(2)];
  };
}

/** `coordinates` (any depth) with every position converted; what is no position kept. */
function converted(coordinates: unknown, toWgs84: ToWgs84): unknown {
  if (!Array.isArray(coordinates)) return coordinates;
  const list = coordinates as readonly unknown[];
  if (list.length >= 2 && typeof list[0] === 'number' && typeof list[1] === 'number') {
    return toWgs84(list as readonly number[]);
  }
  return list.map((item) => converted(item, toWgs84));
}

/** A geometry with its positions converted, a GeometryCollection's members too. */
function convertedGeometry(geometry: unknown, toWgs84: ToWgs84 | undefined): unknown {
  if (!toWgs84 || !isObject(geometry)) return geometry;
  if (Array.isArray(geometry.geometries)) {
    return {
      ...geometry,
      geometries: (geometry.geometries as readonly unknown[]).map((member) =>
        convertedGeometry(member, toWgs84),
      ),
    };
  }
  return { ...geometry, coordinates: converted(geometry.coordinates, toWgs84) };
}

/**
 * The features of a GeoJSON value (RFC 7946): those of a `FeatureCollection`, a single
 * `Feature`, or a bare geometry as a feature without properties. An entry of the collection
 * that is no feature is kept as one without geometry, so that the plots keep the file's
 * count. The positions of an older file that names another system in its `crs` member are
 * converted to WGS 84 (see `legacySystem`). Refuses anything else.
 */
export function geoJsonFeatures(json: unknown): ReadFeature[] {
  if (!isObject(json) || typeof json.type !== 'string') {
    throw new PlotFileRefusal('This GeoJSON file cannot be read: it has no "type".');
  }
  const toWgs84 = legacySystem(json);
  if (json.type === 'FeatureCollection') {
    if (!Array.isArray(json.features)) {
      throw new PlotFileRefusal(
        'This GeoJSON file cannot be read: its FeatureCollection has no list of "features".',
      );
    }
    return (json.features as readonly unknown[]).map((feature) =>
      isObject(feature)
        ? { geometry: convertedGeometry(feature.geometry, toWgs84), properties: feature.properties }
        : { geometry: null, properties: {}, reason: 'the entry is not a GeoJSON feature' },
    );
  }
  if (json.type === 'Feature') {
    return [{ geometry: convertedGeometry(json.geometry, toWgs84), properties: json.properties }];
  }
  if (GEOMETRY_TYPES.has(json.type)) {
    return [{ geometry: convertedGeometry(json, toWgs84), properties: {} }];
  }
  throw new PlotFileRefusal(`This GeoJSON file cannot be read: "${json.type}" is no GeoJSON type.`);
}
