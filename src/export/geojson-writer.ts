import { floatText } from '../shared/number-text';
import type { ExportFeature } from './export-features';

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

/** A position: a list of floats, the bulk of every file, written without the general walk. */
function positionText(position: readonly number[], depth: number): string {
  const inner = indent(depth + 1);
  let text = '';
  for (const number of position)
    text += (text === '' ? '[\n' : ',\n') + inner + numberText(number, 'float');
  return text === '' ? '[]' : text + '\n' + indent(depth) + ']';
}

function positionsText(positions: readonly (readonly number[])[], depth: number): string {
  const inner = indent(depth + 1);
  let text = '';
  for (const position of positions) {
    text += (text === '' ? '[\n' : ',\n') + inner + positionText(position, depth + 1);
  }
  return text === '' ? '[]' : text + '\n' + indent(depth) + ']';
}

function geometryText(geometry: ExportFeature['geometry'], depth: number): string {
  const inner = indent(depth + 1);
  let coordinates: string;
  if (geometry.type === 'Point') {
    coordinates = positionText(geometry.coordinates, depth + 1);
  } else if (geometry.coordinates.length === 0) {
    coordinates = '[]';
  } else {
    const ringIndent = indent(depth + 2);
    coordinates =
      '[\n' +
      geometry.coordinates.map((ring) => ringIndent + positionsText(ring, depth + 2)).join(',\n') +
      '\n' +
      inner +
      ']';
  }
  return (
    '{\n' +
    `${inner}"type": ${JSON.stringify(geometry.type)},\n` +
    `${inner}"coordinates": ${coordinates}\n` +
    indent(depth) +
    '}'
  );
}

const propertyForm = (key: string): NumberForm => (FLOAT_PROPERTIES.has(key) ? 'float' : 'plain');

function featureText(feature: ExportFeature, depth: number): string {
  const inner = indent(depth + 1);
  return (
    '{\n' +
    `${inner}"type": ${JSON.stringify(feature.type)},\n` +
    `${inner}"properties": ${mapText(feature.properties, depth + 1, propertyForm)},\n` +
    `${inner}"geometry": ${geometryText(feature.geometry, depth + 1)}\n` +
    indent(depth) +
    '}'
  );
}

/**
 * The GeoJSON FeatureCollection of the export feature list, pretty-printed (two spaces per
 * level, every member and element on its own line). Numbers take their shortest round-trip
 * form; the ones the site records hold as floats (coordinates, `area_sq_m`, `area_ha`, a tag's
 * `lat` and `lng`) keep ".0" when whole. Throws on a number that JSON cannot hold (NaN,
 * infinities).
 */
export function geoJsonText(features: readonly ExportFeature[]): string {
  let list = '';
  for (const feature of features)
    list += (list === '' ? '[\n' : ',\n') + '    ' + featureText(feature, 2);
  list = list === '' ? '[]' : list + '\n  ]';
  return `{\n  "type": "FeatureCollection",\n  "features": ${list}\n}`;
}
