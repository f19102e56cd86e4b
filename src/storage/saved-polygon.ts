import { isStoredMap, type StoredValue } from '../platform/key-value-store';
import { geoPointFromJson, type GeoPoint } from './geo-point';

/** Property values of a site: strings and numbers as stored. */
export type SiteProperties = Record<string, StoredValue>;

/** The attribute map of one boundary vertex: empty, or a tag {label, lat, lng}. */
export type PointAttributeMap = Record<string, StoredValue>;

/** A stored site element that cannot be read as a site. */
export class MalformedSiteError extends Error {
  constructor(reason: string) {
    super(`Malformed site record: ${reason}`);
    this.name = 'MalformedSiteError';
  }
}

/**
 * A saved site: its boundary (an open ring, the closing edge from the last vertex back to the
 * first is implied), its properties and one attribute map per vertex.
 */
export class SavedPolygon {
  constructor(
    public points: GeoPoint[],
    public properties: SiteProperties = {},
    public pointAttributes: PointAttributeMap[] = [],
  ) {}

  /** The site record: {points, properties, point_attributes}. */
  toJson(): { points: StoredValue[]; properties: SiteProperties; point_attributes: StoredValue[] } {
    return {
      points: this.points.map((point) => ({ lat: point.lat, lng: point.lng })),
      properties: withoutUndefined(this.properties),
      point_attributes: this.pointAttributes.map((attributes) => withoutUndefined(attributes)),
    };
  }

  /**
   * Reads a site record. `points` must be a list of {lat, lng} numbers; `properties` may be
   * absent (empty map); `point_attributes` may be absent or null (empty list). Everything read
   * is copied. Throws `MalformedSiteError` for anything else.
   */
  static fromJson(value: unknown): SavedPolygon {
    if (!isStoredMap(value)) throw new MalformedSiteError('not a map');
    const points = readPoints(value.points);
    const rawProperties = value.properties;
    let properties: SiteProperties = {};
    if (rawProperties !== undefined) {
      if (!isStoredMap(rawProperties)) throw new MalformedSiteError('properties is not a map');
      properties = { ...rawProperties };
    }
    const rawAttributes = value.point_attributes;
    let pointAttributes: PointAttributeMap[] = [];
    if (rawAttributes !== undefined && rawAttributes !== null) {
      if (!Array.isArray(rawAttributes)) {
        throw new MalformedSiteError('point_attributes is not a list');
      }
      pointAttributes = (rawAttributes as readonly unknown[]).map((attributes) => {
        if (!isStoredMap(attributes))
          throw new MalformedSiteError('a point attribute is not a map');
        return { ...attributes };
      });
    }
    return new SavedPolygon(points, properties, pointAttributes);
  }

  /** Reads a site of the older form: a bare list of {lat, lng} maps. */
  static fromLegacyJson(value: unknown): SavedPolygon {
    return new SavedPolygon(readPoints(value), {}, []);
  }
}

function readPoints(value: unknown): GeoPoint[] {
  if (!Array.isArray(value)) throw new MalformedSiteError('points is not a list');
  return (value as readonly unknown[]).map((item, index) => {
    const point = geoPointFromJson(item);
    if (!point) throw new MalformedSiteError(`vertex ${index} has no numeric lat and lng`);
    return point;
  });
}

function withoutUndefined(map: Record<string, StoredValue | undefined>): SiteProperties {
  const copy: SiteProperties = {};
  for (const [key, item] of Object.entries(map)) if (item !== undefined) copy[key] = item;
  return copy;
}
