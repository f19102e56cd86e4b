import { isStoredMap, type StoredValue } from '../shared/stored-value';
import type { GeoPoint } from '../shared/geo-point';
import { geoPointFromJson, isOffTheGlobe, pointOnTheGlobe } from './point-codecs';

/** Property values of a site: strings and numbers as stored. */
export type SiteProperties = Record<string, StoredValue>;

/** The attribute map of one boundary vertex: empty, or a tag {label, lat, lng}. */
export type PointAttributeMap = Record<string, StoredValue>;

/**
 * A stored site element that cannot be read as a site. `offTheGlobe` tells one whose only
 * fault may be a position beyond the poles (a vertex or a tag with a latitude past ±90) from
 * one that is not a site record at all.
 */
export class MalformedSiteError extends Error {
  constructor(
    reason: string,
    readonly offTheGlobe = false,
  ) {
    super(`Malformed site record: ${reason}`);
    this.name = 'MalformedSiteError';
  }
}

/** The site record as stored under `polygons`. */
export type SiteRecord = {
  points: StoredValue[];
  properties: SiteProperties;
  point_attributes: StoredValue[];
  session_id?: string;
  point_accuracy?: (number | null)[];
};

/**
 * A saved site: its boundary (an open ring, the closing edge from the last vertex back to the
 * first is implied), its properties and one attribute map per vertex. A walked site also
 * carries the id of the capture session it came from, so that a journal of that session left
 * behind is known to be saved already, and the horizontal accuracy (metres, a 95 % radius) in
 * effect when each vertex was taken, from which the area's uncertainty follows. The accuracies
 * are a list of their own beside the points, so readers that do not know them pass them by;
 * sites saved before they were kept, or drawn by hand, have none. A vertex added by hand to a
 * walked site has null there: the others keep theirs, and the area has no uncertainty until
 * every vertex has one again.
 *
 * A site is a value: a changed site is a new `SavedPolygon`, never an edit of a stored one, so
 * that the writer of the site list can keep each site's stored record until the site changes.
 */
export class SavedPolygon {
  constructor(
    readonly points: readonly GeoPoint[],
    readonly properties: SiteProperties = {},
    readonly pointAttributes: readonly PointAttributeMap[] = [],
    readonly sessionId: string | undefined = undefined,
    readonly pointAccuracy: readonly (number | null)[] | undefined = undefined,
  ) {}

  /**
   * The site record: {points, properties, point_attributes}, and `session_id` and
   * `point_accuracy` when known.
   */
  toJson(): SiteRecord {
    const record: SiteRecord = {
      points: this.points.map((point) => ({ lat: point.lat, lng: point.lng })),
      properties: withoutUndefined(this.properties),
      point_attributes: this.pointAttributes.map((attributes) => withoutUndefined(attributes)),
    };
    if (this.sessionId !== undefined) record.session_id = this.sessionId;
    if (this.pointAccuracy !== undefined) record.point_accuracy = [...this.pointAccuracy];
    return record;
  }

  /**
   * Reads a site record. `points` must be a list of {lat, lng} numbers within latitude −90…90
   * and longitude −180…180, as must a tag's own lat and lng; `properties` may be absent (empty
   * map); `point_attributes` may be absent or null (empty list); a `session_id` that is not text
   * is ignored, and so is a `point_accuracy` that is not one finite, non-negative number (or
   * null, for a vertex whose accuracy is not known) per vertex (the site then has no accuracies). Everything read is copied. Throws
   * `MalformedSiteError` for anything else.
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
        if (!tagPositionReadable(attributes))
          throw new MalformedSiteError(
            'a tag position is off the globe',
            isOffTheGlobe(attributes.lat, attributes.lng),
          );
        return { ...attributes };
      });
    }
    const sessionId = typeof value.session_id === 'string' ? value.session_id : undefined;
    const pointAccuracy = readAccuracies(value.point_accuracy, points.length);
    return new SavedPolygon(points, properties, pointAttributes, sessionId, pointAccuracy);
  }

  /** Reads a site of the older form: a bare list of {lat, lng} maps. */
  static fromLegacyJson(value: unknown): SavedPolygon {
    return new SavedPolygon(readPoints(value), {}, []);
  }
}

/** A tag's own {lat, lng}, where it has numbers there, must lie on the globe too. */
function tagPositionReadable(attributes: { readonly [key: string]: StoredValue }): boolean {
  const { lat, lng } = attributes;
  if (typeof lat !== 'number' && typeof lng !== 'number') return true;
  return pointOnTheGlobe(lat, lng) !== undefined;
}

function readAccuracies(value: unknown, pointCount: number): (number | null)[] | undefined {
  if (!Array.isArray(value) || value.length !== pointCount) return undefined;
  const list = value as readonly unknown[];
  const usable = list.every(
    (item) => item === null || (typeof item === 'number' && Number.isFinite(item) && item >= 0),
  );
  return usable ? (list as (number | null)[]).slice() : undefined;
}

function readPoints(value: unknown): GeoPoint[] {
  if (!Array.isArray(value)) throw new MalformedSiteError('points is not a list');
  return (value as readonly unknown[]).map((item, index) => {
    const point = geoPointFromJson(item);
    if (point) return point;
    const { lat, lng } = isStoredMap(item) ? item : {};
    throw new MalformedSiteError(
      `vertex ${index} has no lat and lng on the globe`,
      isOffTheGlobe(lat, lng),
    );
  });
}

/** A copy without absent values; built from entries, so any text (even "__proto__") is a key. */
function withoutUndefined(map: Record<string, StoredValue | undefined>): SiteProperties {
  return Object.fromEntries(
    Object.entries(map).filter((entry): entry is [string, StoredValue] => entry[1] !== undefined),
  );
}
