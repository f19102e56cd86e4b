/*
 * Checks the layer list that vectorLayers builds for one source name, without drawing a map. The
 * list is built once at load and shared by the tests, which only read it. The font test walks each
 * symbol layer for its text-font values, then holds the names found against the families in
 * LABEL_FACES.
 */
import type { LayerSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { bundledFontUrl } from '../font-files/font-files-browser';
import { LABEL_FACES } from './maplibre-label-fonts';
import { vectorLayers } from './maplibre-vector-style';

const layers = vectorLayers('offline-district');
const symbols = layers.filter((layer) => layer.type === 'symbol');

/** The font names a `text-font` value may give: a list of names, or literals in an expression. */
function fontNames(value: unknown, top = true): string[] {
  if (!Array.isArray(value)) return [];
  if (value[0] === 'literal')
    return (value[1] as string[]).filter((name) => typeof name === 'string');
  // Only the outermost array can be a plain font list; a nested all-string array such as ['get',
  // 'kind'] is an expression, so its strings are not taken as names. In ['case', test, ['literal',
  // ['A']], ['literal', ['B']]] the recursion yields A and B.
  if (top && value.every((item) => typeof item === 'string')) return value as string[];
  return value.flatMap((item) => fontNames(item, false));
}

/** Every font a layer's labels ask for, in its layout and in the parts of formatted texts. */
function fontsOf(node: unknown): string[] {
  // Arrays are walked too, because a format expression keeps its text-font in option objects
  // nested inside the text-field array.
  if (Array.isArray(node)) return node.flatMap(fontsOf);
  if (node === null || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, value]) =>
    key === 'text-font' ? fontNames(value) : fontsOf(value),
  );
}

describe('the vector basemap style', () => {
  it.each([
    ['place names', 'places_locality'],
    ['country names', 'places_country'],
    ['road names', 'roads_labels_major'],
    ['water names', 'water_label_lakes'],
    ['points of interest', 'pois'],
    ['road numbers', 'roads_shields'],
  ])('keeps the %s, their text drawn', (_, id) => {
    const layer = symbols.find((spec) => spec.id === `offline-district-${id}`);
    expect(layer?.layout?.['text-field']).toBeDefined();
  });

  it('prefixes every layer with its source, and leaves out the background', () => {
    // Strictly more layers than symbols means non-label layers survived, and that the loop below
    // has something to check.
    expect(layers.length).toBeGreaterThan(symbols.length);
    for (const layer of layers) {
      expect(layer.id.startsWith('offline-district-')).toBe(true);
      expect(layer.type).not.toBe('background');
    }
  });

  it('names no icon, so that none is missing from the map', () => {
    const iconKeys = (layer: LayerSpecification) =>
      [...Object.keys(layer.layout ?? {}), ...Object.keys(layer.paint ?? {})].filter((key) =>
        key.startsWith('icon-'),
      );
    expect(symbols.flatMap(iconKeys)).toEqual([]);
    // The one-way arrows are icons alone: nothing of them is left to draw.
    expect(symbols.map((layer) => layer.id)).not.toContain('offline-district-roads_oneway');
  });

  it('asks only for fonts the app ships, each with all its faces bundled', () => {
    const asked = new Set(symbols.flatMap(fontsOf));
    // Without this, a walk that found no fonts would let the next check pass on an empty list.
    expect(asked.size).toBeGreaterThan(1);
    const families = new Set(LABEL_FACES.map((face) => face.family));
    expect([...asked].filter((name) => !families.has(name))).toEqual([]);
    expect(LABEL_FACES.filter((face) => bundledFontUrl(face.file) === undefined)).toEqual([]);
  });
});
