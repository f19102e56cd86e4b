import { floatText } from '../shared/number-text';
import type { ExportFeature } from './export-features';

/**
 * Property keys whose numbers the site records hold as floats: the areas of a site and the
 * position of a tagged point. Their whole values are written with ".0", like coordinates.
 */
const FLOAT_PROPERTIES: ReadonlySet<string> = new Set(['area_sq_m', 'area_ha', 'lat', 'lng']);

/** How a number is written at a place in the document. */
type NumberForm = 'float' | 'plain';

/** The number form of an object member, from its key, its parent's form and the parent's depth. */
type ChildForm = (key: string, inherited: NumberForm, depth: number) => NumberForm;

function numberText(value: number, form: NumberForm): string {
  // JSON has no form for these; a file holding them would not parse.
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  return form === 'float' ? floatText(value) : String(value);
}

/**
 * Writes `value` pretty-printed at `depth` (two spaces per level). `form` says how numbers at
 * this place are written; `childForm` picks it for each member of an object by its key.
 */
function write(
  value: unknown,
  depth: number,
  form: NumberForm,
  childForm: ChildForm,
  out: string[],
): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'number') {
    out.push(numberText(value, form));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push('[]');
      return;
    }
    const inner = '  '.repeat(depth + 1);
    out.push('[\n');
    value.forEach((item: unknown, index) => {
      out.push(inner);
      write(item, depth + 1, form, childForm, out);
      out.push(index < value.length - 1 ? ',\n' : '\n');
    });
    out.push('  '.repeat(depth), ']');
  } else if (typeof value === 'object') {
    const entries = Object.entries(value).filter(([, item]) => item !== undefined);
    if (entries.length === 0) {
      out.push('{}');
      return;
    }
    const inner = '  '.repeat(depth + 1);
    out.push('{\n');
    entries.forEach(([key, item], index) => {
      out.push(inner, JSON.stringify(key), ': ');
      write(item, depth + 1, childForm(key, form, depth), childForm, out);
      out.push(index < entries.length - 1 ? ',\n' : '\n');
    });
    out.push('  '.repeat(depth), '}');
  } else {
    throw new Error(`Cannot write ${typeof value} as JSON`);
  }
}

/** Every number under a geometry's `coordinates` is a float. */
const geometryForm: ChildForm = (key, inherited) => (key === 'coordinates' ? 'float' : inherited);

function featureText(feature: ExportFeature, depth: number, out: string[]): void {
  const inner = '  '.repeat(depth + 1);
  out.push('{\n', inner, '"type": ', JSON.stringify(feature.type), ',\n', inner, '"properties": ');
  // Only the top level of the properties map holds the float keys; nested values are as they are.
  const propertiesDepth = depth + 1;
  const topLevelOnly: ChildForm = (key, inherited, at) =>
    at === propertiesDepth && FLOAT_PROPERTIES.has(key) ? 'float' : inherited;
  write(feature.properties, propertiesDepth, 'plain', topLevelOnly, out);
  out.push(',\n', inner, '"geometry": ');
  write(feature.geometry, depth + 1, 'plain', geometryForm, out);
  out.push('\n', '  '.repeat(depth), '}');
}

/**
 * The GeoJSON FeatureCollection of the export feature list, pretty-printed (two spaces per
 * level, every member and element on its own line). Numbers take their shortest round-trip
 * form; the ones the site records hold as floats keep ".0" when whole. Throws on a number that
 * JSON cannot hold (NaN, infinities).
 */
export function geoJsonText(features: readonly ExportFeature[]): string {
  const out: string[] = ['{\n  "type": "FeatureCollection",\n  "features": '];
  if (features.length === 0) {
    out.push('[]');
  } else {
    out.push('[\n');
    features.forEach((feature, index) => {
      out.push('    ');
      featureText(feature, 2, out);
      out.push(index < features.length - 1 ? ',\n' : '\n');
    });
    out.push('  ]');
  }
  out.push('\n}');
  return out.join('');
}
