import { shapefileFieldNames, type FieldName } from './field-names.js';
import { cutUtf8, utf8Length } from './utf8-cut.js';

/** A dBase text field holds at most this many bytes. */
export const TEXT_VALUE_BYTES = 254;
/** How much of a feature's label a note quotes. */
const LABEL_BYTES = 80;

/** One GeoJSON feature as GDAL is to write it: its attributes under their field names. */
export interface LayerFeature {
  readonly type: 'Feature';
  readonly properties: Record<string, string | number | boolean | null>;
  readonly geometry: unknown;
}

/** A text value longer than a dBase field holds, cut to fit. */
export interface ShortenedValue {
  /** The feature's place in its layer, counted from 1. */
  readonly feature: number;
  /** The feature's label attribute (its site name, its tag label), when it has one. */
  readonly label: string | undefined;
  readonly original: string;
  readonly field: string;
  /** The whole value, and its length and the length kept in bytes of UTF-8. */
  readonly value: string;
  readonly bytes: number;
  readonly keptBytes: number;
}

/** An attribute written as text because one of its numbers does not fit a Shapefile number. */
export interface NumbersAsText {
  readonly original: string;
  readonly field: string;
  /** The first number of the attribute that does not fit, as written. */
  readonly example: string;
}

/** One layer's attributes made fit for a Shapefile set, and what had to change. */
export interface LayerAttributes {
  readonly layer: string;
  readonly features: readonly LayerFeature[];
  /** Every attribute of the layer, in the order it first appears, with its field. */
  readonly fields: readonly FieldName[];
  readonly shortened: readonly ShortenedValue[];
  readonly numbersAsText: readonly NumbersAsText[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number a Shapefile number field cannot give back as it was: an integer beyond 2^53 (GDAL
 * writes it as a 64-bit integer that overflows, or as a real that loses digits) or one that
 * overflowed when it was read.
 */
function doesNotFit(value: number): boolean {
  return !Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value));
}

/** The kinds of value an attribute holds, gathered over a layer's features. */
interface Kinds {
  numbers: boolean;
  booleans: boolean;
  /** Text, a list or an object, or a number that does not fit. */
  text: boolean;
}

/**
 * The attributes written as text: those with any value that is text, a list or an object, or
 * a number that does not fit, and those mixing numbers and true/false. GDAL keeps the numbers
 * or booleans of the others as such.
 */
function textAttributes(propertiesOf: readonly Record<string, unknown>[]): Set<string> {
  const kinds = new Map<string, Kinds>();
  for (const properties of propertiesOf) {
    for (const [name, value] of Object.entries(properties)) {
      if (value === null || value === undefined) continue;
      let kind = kinds.get(name);
      if (!kind) kinds.set(name, (kind = { numbers: false, booleans: false, text: false }));
      if (typeof value === 'number') {
        if (doesNotFit(value)) kind.text = true;
        else kind.numbers = true;
      } else if (typeof value === 'boolean') kind.booleans = true;
      else kind.text = true;
    }
  }
  const text = new Set<string>();
  for (const [name, kind] of kinds) {
    if (kind.text || (kind.numbers && kind.booleans)) text.add(name);
  }
  return text;
}

/** A value as text: numbers in their shortest form that reads back the same, lists as JSON. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function labelOf(properties: Record<string, unknown>, labelKey: string): string | undefined {
  const label = properties[labelKey];
  if (typeof label !== 'string' && typeof label !== 'number') return undefined;
  const text = String(label);
  const cut = cutUtf8(text, LABEL_BYTES);
  return cut === text ? text : `${cut}…`;
}

/**
 * Makes the attributes of one layer's features fit a Shapefile set: each attribute gets its
 * field name (see `shapefileFieldNames`), attributes beyond the 255th are left out, an
 * attribute holding text, lists or numbers that do not fit is written as text, and a text over
 * 254 bytes is cut on a character boundary. `labelKey` names the attribute that tells a
 * reader which feature a note is about. Features that are not objects give features without
 * attributes.
 */
export function layerAttributes(
  layer: string,
  features: readonly unknown[],
  labelKey: string,
): LayerAttributes {
  const propertiesOf = features.map((feature) =>
    isRecord(feature) && isRecord(feature.properties) ? feature.properties : {},
  );
  const originals = [...new Set(propertiesOf.flatMap((properties) => Object.keys(properties)))];
  const fields = shapefileFieldNames(originals);
  const textual = textAttributes(propertiesOf);
  const fieldOf = new Map(
    fields.flatMap((entry) => (entry.change === 'dropped' ? [] : [[entry.original, entry.field]])),
  );

  const shortened: ShortenedValue[] = [];
  const numbersAsText = new Map<string, NumbersAsText>();
  const written = features.map((feature, index): LayerFeature => {
    const properties = propertiesOf[index] ?? {};
    const out: Record<string, string | number | boolean | null> = {};
    for (const [original, value] of Object.entries(properties)) {
      const field = fieldOf.get(original);
      if (field === undefined) continue;
      if (value === null || value === undefined) {
        out[field] = null;
        continue;
      }
      if (!textual.has(original)) {
        out[field] = value as number | boolean;
        continue;
      }
      if (typeof value === 'number' && doesNotFit(value) && !numbersAsText.has(original)) {
        numbersAsText.set(original, { original, field, example: String(value) });
      }
      const text = asText(value);
      const bytes = utf8Length(text);
      if (bytes <= TEXT_VALUE_BYTES) {
        out[field] = text;
        continue;
      }
      const cut = cutUtf8(text, TEXT_VALUE_BYTES);
      out[field] = cut;
      shortened.push({
        feature: index + 1,
        label: labelOf(properties, labelKey),
        original,
        field,
        value: text,
        bytes,
        keptBytes: utf8Length(cut),
      });
    }
    const geometry = isRecord(feature) ? feature.geometry : null;
    return { type: 'Feature', properties: out, geometry };
  });

  return {
    layer,
    features: written,
    fields,
    shortened,
    numbersAsText: originals.flatMap((original) => numbersAsText.get(original) ?? []),
  };
}
