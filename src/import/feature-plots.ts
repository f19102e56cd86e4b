import { exportName } from '../export/export-features';
import { GEOMETRY_NOTES } from '../export/site-geometry';
import { position, Unreadable } from '../plot-checks/geojson-plots';
import type { PlotPart, PlotRing, PlotShape } from '../plot-checks/plot';
import type { GeoPoint } from '../shared/geo-point';
import { setPlainKey } from '../shared/plain-keys';
import type { StoredValue } from '../shared/stored-value';
import { joinedAcrossAntimeridian } from './antimeridian-join';
import type { ImportedPlot, ImportedTag } from './plot-file-reading';

/** A feature as the readers hand it on: GeoJSON's shape, its members not yet trusted. */
export interface ReadFeature {
  readonly geometry: unknown;
  readonly properties: unknown;
  /** Why the entry is no feature at all, when it is not. */
  readonly reason?: string;
}

/** How a reader's features are to be taken. */
export interface FeatureReadingOptions {
  /** The file's name, kept on every plot as its source. */
  readonly source: string;
  /**
   * Whether a feature's `name` is the element's own name (a KML placemark's, a GPX
   * waypoint's) rather than an attribute: it is then the site's `siteName`, or a tag's `label`.
   */
  readonly elementNames?: boolean;
}

/** A plot as read, before reading's findings: which outer ring came from a line. */
export interface FeaturePlot {
  readonly plot: ImportedPlot;
  /** The boundary was given as a line (LineString, a track or a route), not a polygon. */
  readonly fromLine: boolean;
}

type JsonObject = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The own value of `key`, never one inherited from Object.prototype. */
function own<T>(record: { readonly [key: string]: T }, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function positions(value: unknown, what: string): GeoPoint[] {
  if (!Array.isArray(value)) throw new Unreadable(`${what} is not a list of points`);
  return (value as readonly unknown[]).map((item, index) =>
    position(item, `point ${index + 1} of ${what}`),
  );
}

function polygonPart(value: unknown, what: string): PlotPart {
  if (!Array.isArray(value) || value.length === 0) throw new Unreadable(`${what} has no rings`);
  const rings = (value as readonly unknown[]).map((ring, index) =>
    positions(ring, index === 0 ? what : `hole ${index} of ${what}`),
  );
  return { outer: rings[0] as PlotRing, holes: rings.slice(1) };
}

function list(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new Unreadable(`${what} is not a list`);
  return value as readonly unknown[];
}

/** The texts of a Tervalo site that a file could not hold as a polygon. */
const TERVALO_NOTES: ReadonlySet<string> = new Set(Object.values(GEOMETRY_NOTES));

/** One shape of a feature, and whether it came from a line. */
interface ReadShape {
  readonly shape: PlotShape;
  readonly fromLine: boolean;
}

/**
 * The plots a geometry gives: a Polygon one, a MultiPolygon one per part, a Point one, a
 * MultiPoint one per point, a LineString one boundary of its points (closed or not: reading
 * says so), a MultiLineString one per line, a GeometryCollection those of its members. A
 * geometry that cannot be read gives one plot without a shape, with the reason.
 */
function shapesOf(geometry: unknown, areaHectares: number | undefined): ReadShape[] {
  if (geometry === null || geometry === undefined) {
    return [{ shape: { kind: 'none' }, fromLine: false }];
  }
  if (!isObject(geometry) || typeof geometry.type !== 'string') {
    return [{ shape: { kind: 'none', reason: 'it has no GeoJSON type' }, fromLine: false }];
  }
  const boundary = (part: PlotPart, fromLine = false): ReadShape => ({
    shape: { kind: 'boundary', parts: [part] },
    fromLine,
  });
  const point = (at: GeoPoint): ReadShape => ({
    shape: { kind: 'point', position: at, areaHectares },
    fromLine: false,
  });
  const line = (value: unknown, what: string): ReadShape =>
    boundary({ outer: positions(value, what), holes: [] }, true);
  try {
    const { coordinates } = geometry;
    switch (geometry.type) {
      case 'Polygon':
        return [boundary(polygonPart(coordinates, 'the boundary'))];
      case 'MultiPolygon':
        return list(coordinates, 'the list of parts').map((part, index) =>
          boundary(polygonPart(part, `the boundary of part ${index + 1}`)),
        );
      case 'Point':
        return [point(position(coordinates, 'the point'))];
      case 'MultiPoint':
        return list(coordinates, 'the list of points').map((item, index) =>
          point(position(item, `point ${index + 1}`)),
        );
      case 'LineString':
        return [line(coordinates, 'the line')];
      case 'MultiLineString':
        return list(coordinates, 'the list of lines').map((item, index) =>
          line(item, `line ${index + 1}`),
        );
      case 'GeometryCollection':
        return list(geometry.geometries, 'the list of geometries').flatMap((member) =>
          shapesOf(member, areaHectares),
        );
      default:
        return [{ shape: { kind: 'unsupported', geometryType: geometry.type }, fromLine: false }];
    }
  } catch (error) {
    if (error instanceof Unreadable) {
      return [{ shape: { kind: 'none', reason: error.message }, fromLine: false }];
    }
    throw error;
  }
}

/**
 * The shapes of one feature, its polygons joined into one where they are the pieces of one
 * plot cut at the antimeridian (see `joinedAcrossAntimeridian`).
 */
function joinedPieces(shapes: ReadShape[]): ReadShape[] {
  if (shapes.length < 2) return shapes;
  const parts: PlotPart[] = [];
  for (const { shape, fromLine } of shapes) {
    if (shape.kind !== 'boundary' || fromLine) return shapes;
    parts.push(...shape.parts);
  }
  const joined = joinedAcrossAntimeridian(parts);
  return joined ? [{ shape: { kind: 'boundary', parts: [joined] }, fromLine: false }] : shapes;
}

/** A number, or a text that is one (a decimal comma taken), else undefined. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(',', '.');
  if (text === '' || !Number.isFinite(Number(text))) return undefined;
  return Number(text);
}

/** A point plot's hectares: `Area` (the due-diligence file's), else `area_ha`, else `area`. */
function pointHectares(properties: JsonObject): number | undefined {
  for (const key of ['Area', 'area_ha', 'area']) {
    const hectares = numberOf(own(properties, key));
    if (hectares !== undefined) return hectares;
  }
  return undefined;
}

/**
 * A feature's properties as a site keeps them: names as they are; texts and finite numbers as
 * they are, true and false, lists and maps as text; nothing for null (a Shapefile's empty
 * field, a site that has no such attribute) or a number that is none.
 */
export function siteProperties(properties: JsonObject): Record<string, string | number> {
  const kept: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') setPlainKey(kept, key, value);
    else if (typeof value === 'number') {
      if (Number.isFinite(value)) setPlainKey(kept, key, value);
    } else if (typeof value === 'boolean') setPlainKey(kept, key, String(value));
    else if (typeof value === 'object') setPlainKey(kept, key, JSON.stringify(value));
  }
  return kept;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : undefined;

/** Moves `from` to `to` unless `to` is there already. */
function renamed(
  properties: Record<string, string | number>,
  from: string,
  to: string,
): Record<string, string | number> {
  if (!Object.hasOwn(properties, from) || Object.hasOwn(properties, to)) return properties;
  const next: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(properties)) {
    setPlainKey(next, key === from ? to : key, value);
  }
  return next;
}

/** A site's properties without what a Tervalo file adds beside them. */
function withoutFileNotes(
  properties: Record<string, string | number>,
): Record<string, string | number> {
  const next: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(properties)) {
    const note = typeof value === 'string' && TERVALO_NOTES.has(value);
    if (note && (key === 'export_note' || key === 'description')) continue;
    if (key === 'session_id') continue;
    setPlainKey(next, key, value);
  }
  return next;
}

const positionKey = (point: GeoPoint) => `${point.lat + 0} ${point.lng + 0}`;

/** A ring without its closing repeat (the last point the same as the first). */
function openRing(ring: PlotRing): PlotRing {
  const first = ring[0];
  const last = ring[ring.length - 1];
  const closed = ring.length > 1 && first && last && positionKey(first) === positionKey(last);
  return closed ? ring.slice(0, -1) : ring;
}

/** The outer ring of a boundary plot without its closing repeat: the site's points. */
export function openOuterRing(plot: Pick<ImportedPlot, 'shape'>): PlotRing {
  if (plot.shape.kind !== 'boundary') return [];
  return openRing(plot.shape.parts[0]?.outer ?? []);
}

/** A plot being read, before its tags are known. */
interface Pending {
  readonly featureIndex: number;
  readonly shape: PlotShape;
  readonly fromLine: boolean;
  readonly properties: Record<string, string | number>;
  readonly sessionId: string | undefined;
  readonly tags: ImportedTag[];
}

/**
 * Gives each point of `pending` that is a boundary point's tag (see `plotsFromFeatures`) to
 * that point, one tag a point; returns the positions of the points taken so.
 */
function attachTags(pending: readonly Pending[], options: FeatureReadingOptions): Set<number> {
  // Where each boundary point that a point of the file lies on is: the plots (by position in
  // `pending`) and their points. Only those are looked up, by latitude first, since a file of
  // thousands of boundaries has millions of points and mostly no tags.
  const pointLatitudes = new Set<number>();
  for (const item of pending) {
    if (item.shape.kind === 'point') pointLatitudes.add(item.shape.position.lat + 0);
  }
  const vertices = new Map<string, { index: number; vertex: number }[]>();
  pending.forEach((item, index) => {
    if (pointLatitudes.size === 0) return;
    openOuterRing(item).forEach((point, vertex) => {
      if (!pointLatitudes.has(point.lat + 0)) return;
      const key = positionKey(point);
      const at = vertices.get(key) ?? [];
      if (!at.some((entry) => entry.index === index)) at.push({ index, vertex });
      vertices.set(key, at);
    });
  });
  const siteNameOf = (item: Pending) =>
    exportName(
      options.elementNames ? renamed(item.properties, 'name', 'siteName') : item.properties,
    );
  const tagged = new Set<number>();
  const taggedVertices = new Set<string>();
  pending.forEach((item, index) => {
    if (item.shape.kind !== 'point') return;
    // A Tervalo site of one point is a site, not a tag.
    const note = own(item.properties, 'export_note');
    if (typeof note === 'string' && TERVALO_NOTES.has(note)) return;
    const candidates = vertices.get(positionKey(item.shape.position)) ?? [];
    const parent = textOf(own(item.properties, 'parent_ref'));
    const fitting = candidates.filter(
      (entry) =>
        !taggedVertices.has(`${entry.index} ${entry.vertex}`) &&
        (parent === undefined
          ? entry.index < index
          : siteNameOf(pending[entry.index] as Pending) === parent),
    );
    const before = fitting.filter((entry) => entry.index < index);
    const chosen = before.at(-1) ?? fitting[0];
    if (!chosen) return;
    const site = pending[chosen.index] as Pending;
    const at = openOuterRing(site)[chosen.vertex] as GeoPoint;
    const attributes: Record<string, StoredValue> = {};
    const given = options.elementNames
      ? renamed(item.properties, 'name', 'label')
      : item.properties;
    for (const [key, value] of Object.entries(given)) {
      if (key !== 'parent_ref') setPlainKey(attributes, key, value);
    }
    // A tag's position is its point's; a file that rounds it (a Shapefile's number field)
    // loses nothing of the point itself.
    attributes.lat = at.lat;
    attributes.lng = at.lng;
    site.tags.push({ vertex: chosen.vertex, attributes });
    taggedVertices.add(`${chosen.index} ${chosen.vertex}`);
    tagged.add(index);
  });
  return tagged;
}

/**
 * The plots of a reader's features, in file order: one per shape (see `shapesOf`), each with
 * the feature's properties and the file's name as its source. A point that lies exactly on a
 * boundary point of a boundary plot of the file is that point's tag, not a plot of its own,
 * when it names that plot in `parent_ref` (as Tervalo's files do) or names none and the plot
 * comes before it (a Tervalo KML file writes each site's tags right after the site); it goes to
 * the nearest such plot before it, else the first after.
 */
export function plotsFromFeatures(
  features: readonly ReadFeature[],
  options: FeatureReadingOptions,
): FeaturePlot[] {
  const pending: Pending[] = [];
  features.forEach((feature, featureIndex) => {
    const raw = isObject(feature.properties) ? feature.properties : {};
    const properties = siteProperties(raw);
    const sessionValue = own(properties, 'session_id');
    const sessionId = sessionValue === undefined ? undefined : String(sessionValue);
    const shapes: ReadShape[] =
      feature.reason === undefined
        ? joinedPieces(shapesOf(feature.geometry, pointHectares(raw)))
        : [{ shape: { kind: 'none', reason: feature.reason }, fromLine: false }];
    for (const { shape, fromLine } of shapes) {
      pending.push({ featureIndex, shape, fromLine, properties, sessionId, tags: [] });
    }
  });

  const tagged = attachTags(pending, options);

  return pending.flatMap((item, index): FeaturePlot[] => {
    if (tagged.has(index)) return [];
    let properties = withoutFileNotes(item.properties);
    if (options.elementNames) properties = renamed(properties, 'name', 'siteName');
    const name =
      textOf(own(properties, 'ProductionPlace')) ??
      textOf(own(properties, 'siteName')) ??
      textOf(own(properties, 'name'));
    return [
      {
        plot: {
          shape: item.shape,
          name,
          producerName: textOf(own(properties, 'ProducerName')),
          producerCountry: textOf(own(properties, 'ProducerCountry')),
          properties,
          origin: { kind: 'file', featureIndex: item.featureIndex },
          taggedPoints: [...item.tags].sort((a, b) => a.vertex - b.vertex),
          sessionId: item.sessionId,
          source: options.source,
        },
        fromLine: item.fromLine,
      },
    ];
  });
}
