import type { GeoPoint } from '../shared/geo-point';
import type { Plot, PlotPart, PlotRing, PlotShape } from './plot';

/** A text that is no GeoJSON a plot list can be read from. */
export class PlotFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlotFileError';
  }
}

type JsonObject = { readonly [key: string]: unknown };

const GEOMETRY_TYPES: ReadonlySet<string> = new Set([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
]);

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A coordinate list that cannot be read, with the point (counted from 1) where it fails. */
export class Unreadable extends Error {}

/** A GeoJSON position as a point; throws `Unreadable`, naming `where`, for anything else. */
export function position(value: unknown, where: string): GeoPoint {
  if (
    !Array.isArray(value) ||
    value.length < 2 ||
    typeof value[0] !== 'number' ||
    typeof value[1] !== 'number' ||
    !Number.isFinite(value[0]) ||
    !Number.isFinite(value[1])
  ) {
    throw new Unreadable(`${where} is not a longitude and latitude pair`);
  }
  return { lng: value[0], lat: value[1] };
}

function ring(value: unknown, ringName: string): PlotRing {
  if (!Array.isArray(value)) throw new Unreadable(`${ringName} is not a list of points`);
  return (value as readonly unknown[]).map((item, index) =>
    position(item, `point ${index + 1}${ringName === 'the boundary' ? '' : ` of ${ringName}`}`),
  );
}

function part(value: unknown, partSuffix: string): PlotPart {
  if (!Array.isArray(value) || value.length === 0) {
    throw new Unreadable(`the boundary${partSuffix} has no rings`);
  }
  const rings = (value as readonly unknown[]).map((item, index) =>
    ring(item, index === 0 ? `the boundary${partSuffix}` : `hole ${index}${partSuffix}`),
  );
  return { outer: rings[0] as PlotRing, holes: rings.slice(1) };
}

/** The hectares of a point plot's `Area`: a number, or a text that is one. */
function hectares(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

function shapeOf(geometry: unknown, properties: JsonObject): PlotShape {
  if (geometry === null || geometry === undefined) return { kind: 'none' };
  if (!isObject(geometry) || typeof geometry.type !== 'string') {
    return { kind: 'none', reason: 'it has no GeoJSON type' };
  }
  try {
    switch (geometry.type) {
      case 'Polygon':
        return { kind: 'boundary', parts: [part(geometry.coordinates, '')] };
      case 'MultiPolygon': {
        const { coordinates } = geometry;
        if (!Array.isArray(coordinates)) throw new Unreadable('it has no list of parts');
        return {
          kind: 'boundary',
          parts: (coordinates as readonly unknown[]).map((item, index) =>
            part(item, ` of part ${index + 1}`),
          ),
        };
      }
      case 'Point':
        return {
          kind: 'point',
          position: position(geometry.coordinates, 'the point'),
          areaHectares: hectares(properties.Area),
        };
      default:
        return { kind: 'unsupported', geometryType: geometry.type };
    }
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'none', reason: error.message };
    throw error;
  }
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function plotOf(feature: JsonObject, featureIndex: number): Plot {
  const properties = isObject(feature.properties) ? feature.properties : {};
  return {
    shape: shapeOf(feature.geometry, properties),
    name: text(properties.ProductionPlace),
    producerName: text(properties.ProducerName),
    producerCountry: text(properties.ProducerCountry),
    properties,
    origin: { kind: 'file', featureIndex },
  };
}

/**
 * The plots of a GeoJSON value (RFC 7946): one per feature of a `FeatureCollection`, a single
 * `Feature`, or a bare geometry (without properties). Longitude comes first in every position,
 * as the format says; the positions are kept as given, even off the globe, for the checks to
 * name. Properties `ProducerName`, `ProducerCountry`, `ProductionPlace` and a point's `Area`
 * (hectares) are read. Throws `PlotFileError` for a value that is none of these.
 */
export function plotsFromGeoJson(json: unknown): Plot[] {
  if (!isObject(json) || typeof json.type !== 'string') {
    throw new PlotFileError('The file is not GeoJSON: it has no "type".');
  }
  if (json.type === 'FeatureCollection') {
    if (!Array.isArray(json.features)) {
      throw new PlotFileError('The FeatureCollection has no list of "features".');
    }
    return (json.features as readonly unknown[]).map((feature, index) => {
      if (isObject(feature)) return plotOf(feature, index);
      return {
        ...plotOf({}, index),
        shape: { kind: 'none', reason: 'the entry is not a GeoJSON feature' },
      };
    });
  }
  if (json.type === 'Feature') return [plotOf(json, 0)];
  if (GEOMETRY_TYPES.has(json.type)) return [plotOf({ geometry: json }, 0)];
  throw new PlotFileError(`The file is not GeoJSON: "${json.type}" is no GeoJSON type.`);
}
