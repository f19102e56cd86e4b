import { layers as protomapsLayers, namedFlavor } from '@protomaps/basemaps';
import type { LayerSpecification } from 'maplibre-gl';

/** A layout or paint without its icon properties. */
function withoutIcons<T extends object>(properties: T | undefined): Partial<T> | undefined {
  if (!properties) return undefined;
  return Object.fromEntries(
    Object.entries(properties).filter(([key]) => !key.startsWith('icon-')),
  ) as Partial<T>;
}

/**
 * The vector basemap's style for one source, its layer ids prefixed with the source's. Its labels
 * are kept, drawn by the map itself with the fonts the app ships (no glyphs are fetched); their
 * icons are left out, as the basemap's sprites are not shipped and an icon of our own for every
 * kind of place would only stand in for the name beside it. A layer that is icons alone (the
 * one-way arrows) goes. The background goes too, so that the online map still shows beyond the
 * file's area.
 */
export function vectorLayers(source: string): LayerSpecification[] {
  const style = protomapsLayers(source, namedFlavor('light'), {
    lang: 'en',
  }) as LayerSpecification[];
  return style.flatMap((layer): LayerSpecification[] => {
    if (layer.type === 'background') return [];
    const id = `${source}-${layer.id}`;
    if (layer.type !== 'symbol') return [{ ...layer, id }];
    if (layer.layout?.['text-field'] === undefined) return [];
    const layout = withoutIcons(layer.layout);
    const paint = withoutIcons(layer.paint);
    return [{ ...layer, id, ...(layout ? { layout } : {}), ...(paint ? { paint } : {}) }];
  });
}
