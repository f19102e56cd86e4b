import type { GeoPoint } from '../shared/geo-point';
import { floatText } from '../shared/number-text';
import type { ExportSite } from './export-features';
import { geometryNote, siteGeometry, type SiteGeometry } from './site-geometry';
import { TextCollector, type TextSink } from './text-sink';

/**
 * Property keys whose numbers the site records hold as floats: the areas of a site and the
 * position of a tagged point. Their whole values are written with ".0", like coordinates.
 */
const FLOAT_PROPERTIES: ReadonlySet<string> = new Set(['area_sq_m', 'area_ha', 'lat', 'lng']);

/** How the numbers at a place in the document are written. */
type NumberForm = 'float' | 'plain';

const indents: string[] = [];
function indent(depth: number): string {
  return (indents[depth] ??= '  '.repeat(depth));
}

function numberText(value: number, form: NumberForm): string {
  // JSON has no form for these; a file holding them would not parse.
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  return form === 'float' ? floatText(value) : String(value);
}

/**
 * `value` pretty-printed at `depth` (two spaces per level), its numbers in `form`. Only the
 * properties map of a feature distinguishes float keys; everything nested in it, or in a
 * geometry, keeps the form of its parent.
 */
function valueText(value: unknown, depth: number, form: NumberForm): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number':
      return numberText(value, form);
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return Array.isArray(value)
        ? listText(value, depth, form)
        : mapText(value as Record<string, unknown>, depth, () => form);
    default:
      throw new Error(`Cannot write ${typeof value} as JSON`);
  }
}

function listText(list: readonly unknown[], depth: number, form: NumberForm): string {
  const inner = indent(depth + 1);
  let text = '';
  for (const item of list)
    text += (text === '' ? '[\n' : ',\n') + inner + valueText(item, depth + 1, form);
  return text === '' ? '[]' : text + '\n' + indent(depth) + ']';
}

function mapText(
  map: Readonly<Record<string, unknown>>,
  depth: number,
  formOf: (key: string) => NumberForm,
): string {
  const inner = indent(depth + 1);
  let text = '';
  for (const key of Object.keys(map)) {
    const item = map[key];
    if (item === undefined) continue;
    text += (text === '' ? '{\n' : ',\n') + inner + JSON.stringify(key) + ': ';
    text += valueText(item, depth + 1, formOf(key));
  }
  return text === '' ? '{}' : text + '\n' + indent(depth) + '}';
}

/**
 * A point as a GeoJSON position, longitude first: the bulk of every file, written without the
 * general walk.
 */
function positionText(point: GeoPoint, depth: number): string {
  const inner = indent(depth + 1);
  return (
    `[\n${inner}${numberText(point.lng, 'float')},\n${inner}${numberText(point.lat, 'float')}\n` +
    `${indent(depth)}]`
  );
}

function positionsText(points: readonly GeoPoint[], depth: number): string {
  const inner = indent(depth + 1);
  let text = '';
  for (const point of points) {
    text += (text === '' ? '[\n' : ',\n') + inner + positionText(point, depth + 1);
  }
  return text === '' ? '[]' : text + '\n' + indent(depth) + ']';
}

/** A geometry of `type` whose coordinates are written at `depth` by `coordinates`. */
function typedGeometryText(
  type: string,
  depth: number,
  coordinates: (depth: number) => string,
): string {
  const inner = indent(depth + 1);
  return (
    '{\n' +
    `${inner}"type": ${JSON.stringify(type)},\n` +
    `${inner}"coordinates": ${coordinates(depth + 1)}\n` +
    indent(depth) +
    '}'
  );
}

/** A list of polygons, each of one outer ring, or a polygon's list of its one ring. */
function ringsText(rings: readonly (readonly GeoPoint[])[], depth: number): string {
  const inner = indent(depth + 1);
  return `[\n${rings.map((ring) => inner + positionsText(ring, depth + 1)).join(',\n')}\n${indent(depth)}]`;
}

/** A site's geometry (null when it has none), or a tagged point's. */
function geometryText(geometry: SiteGeometry, depth: number): string {
  switch (geometry.type) {
    case 'Polygon':
      return typedGeometryText('Polygon', depth, (at) => ringsText([geometry.ring], at));
    case 'MultiPolygon':
      return typedGeometryText('MultiPolygon', depth, (at) => {
        const inner = indent(at + 1);
        const polygons = geometry.rings.map((ring) => inner + ringsText([ring], at + 1));
        return `[\n${polygons.join(',\n')}\n${indent(at)}]`;
      });
    case 'LineString':
      return typedGeometryText('LineString', depth, (at) => positionsText(geometry.points, at));
    case 'Point':
      return typedGeometryText('Point', depth, (at) => positionText(geometry.point, at));
    case 'None':
      return 'null';
  }
}

const propertyForm = (key: string): NumberForm => (FLOAT_PROPERTIES.has(key) ? 'float' : 'plain');

function featureText(
  properties: Readonly<Record<string, unknown>>,
  geometry: SiteGeometry,
  depth: number,
): string {
  const inner = indent(depth + 1);
  return (
    '{\n' +
    `${inner}"type": "Feature",\n` +
    `${inner}"properties": ${mapText(properties, depth + 1, propertyForm)},\n` +
    `${inner}"geometry": ${geometryText(geometry, depth + 1)}\n` +
    indent(depth) +
    '}'
  );
}

/** The property in which a site's feature says what it was written as, when not a polygon. */
export const NOTE_PROPERTY = 'export_note';

/**
 * The GeoJSON FeatureCollection of the export's sites written into a sink a site at a time:
 * each `writeSite` adds the site's feature and those of its tagged points, `end` closes the
 * collection. What the sink holds at the end is `geoJsonText` of the same sites.
 */
export class GeoJsonStream {
  private features = 0;

  constructor(private readonly sink: TextSink) {}

  writeSite(site: ExportSite): void {
    const geometry = siteGeometry(site.ring);
    const note = geometryNote(geometry);
    // The site's own map is shared with the site; a note goes into a copy.
    const properties =
      note === undefined ? site.properties : { ...site.properties, [NOTE_PROPERTY]: note };
    let text = this.next() + featureText(properties, geometry, 2);
    for (const tag of site.taggedPoints) {
      text += this.next() + featureText(tag.properties, { type: 'Point', point: tag.point }, 2);
    }
    this.sink.write(text);
  }

  end(): void {
    this.sink.write(this.features === 0 ? `${COLLECTION_START}[]\n}` : '\n  ]\n}');
  }

  /** What goes before the next feature: the collection's start, or the comma after the last. */
  private next(): string {
    this.features += 1;
    return this.features === 1 ? `${COLLECTION_START}[\n    ` : ',\n    ';
  }
}

const COLLECTION_START = '{\n  "type": "FeatureCollection",\n  "features": ';

/**
 * The GeoJSON FeatureCollection of the export's sites, pretty-printed (two spaces per level,
 * every member and element on its own line): for each site a feature holding its properties
 * and its geometry (see `siteGeometry`: a Polygon with its exterior ring counter-clockwise, a
 * MultiPolygon cut at the antimeridian, or, for a boundary of fewer than 3 distinct points, a
 * LineString, a Point or null with `export_note` saying so), then a Point feature per tagged
 * point holding the tag's properties. Numbers take their shortest round-trip form; the ones
 * the site records hold as floats (coordinates, `area_sq_m`, `area_ha`, a tag's `lat` and
 * `lng`) keep ".0" when whole. Throws on a number that JSON cannot hold (NaN, infinities).
 */
export function geoJsonText(sites: readonly ExportSite[]): string {
  const collector = new TextCollector();
  const stream = new GeoJsonStream(collector);
  for (const site of sites) stream.writeSite(site);
  stream.end();
  return collector.text();
}
