import type { ExpressionSpecification, SymbolLayerSpecification } from 'maplibre-gl';
import { PIN_HEIGHT_PX, TAG_ICONS, PHOTO_ICON } from './maplibre-marker-icons';

/** The map's one source of tag and photo markers (see MarkerFeatures). */
export const MARKER_SOURCE = 'markers';

export const TAG_LAYERS = ['tag-pins', 'tag-coords', 'tag-labels'] as const;
export const PHOTO_LAYER = 'photo-markers';

const IS_TAG: ExpressionSpecification = ['==', ['get', 'kind'], 'tag'];
const IS_PHOTO: ExpressionSpecification = ['==', ['get', 'kind'], 'photo'];
const IS_SESSION: ExpressionSpecification = ['==', ['get', 'style'], 'session'];

/**
 * Markers are drawn wherever they are, over one another, as the page's own elements were:
 * none hides another.
 */
const EVERY_SYMBOL = {
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
  'text-allow-overlap': true,
  'text-ignore-placement': true,
} as const;

/** Gap between the pin and the coordinates, and between the coordinates and the label, px. */
const GAP_PX = 2;
/** Height of the coordinates' box: 9 px text of line height 1.2 and 1 px above and below. */
const COORDS_BOX_PX = 13;

/**
 * The font of the markers' texts, as the page's own: the system's sans-serif. The map draws
 * them itself (the style has no glyphs to fetch), with the weight it reads from the first
 * name, which no font has; the browser then takes `system-ui`.
 */
const labelFont = (weight: 'Regular' | 'Extra Bold') => [`Tervalo Marker ${weight}`, 'system-ui'];

/**
 * A text over its box: the box image is stretched round the text, and both stand `raisedPx`
 * above the point, so that the tag reads from the pin up.
 */
function boxedText(
  id: string,
  field: 'label' | 'coords',
  box: ExpressionSpecification | string,
  size: number,
  weight: 'Regular' | 'Extra Bold',
  raisedPx: number,
): SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source: MARKER_SOURCE,
    filter: IS_TAG,
    layout: {
      ...EVERY_SYMBOL,
      'text-field': ['get', field],
      'text-font': labelFont(weight),
      'text-size': size,
      'text-anchor': 'bottom',
      'text-offset': [0, -raisedPx / size],
      'icon-image': box,
      // The box's content area covers the text; its edges stand round it as padding.
      'icon-text-fit': 'both',
    },
    paint: { 'text-color': '#ffffff' },
  };
}

/**
 * The tag markers as today's page drew them, from the vertex up: a location pin pointing at it
 * (amber for a saved site's tag, red for the walk's), the latitude and longitude on a dark box,
 * and the label in capitals on the pin's colour. Then the photo markers above them.
 */
export const MARKER_LAYERS: readonly SymbolLayerSpecification[] = [
  {
    id: 'tag-pins',
    type: 'symbol',
    source: MARKER_SOURCE,
    filter: IS_TAG,
    layout: {
      ...EVERY_SYMBOL,
      'icon-image': ['case', IS_SESSION, TAG_ICONS.sessionPin, TAG_ICONS.savedPin],
      'icon-anchor': 'bottom',
    },
  },
  boxedText('tag-coords', 'coords', TAG_ICONS.coordsBox, 9, 'Regular', PIN_HEIGHT_PX + GAP_PX),
  boxedText(
    'tag-labels',
    'label',
    ['case', IS_SESSION, TAG_ICONS.sessionBox, TAG_ICONS.savedBox],
    11,
    'Extra Bold',
    PIN_HEIGHT_PX + GAP_PX + COORDS_BOX_PX + 1,
  ),
  {
    id: PHOTO_LAYER,
    type: 'symbol',
    source: MARKER_SOURCE,
    filter: IS_PHOTO,
    layout: { ...EVERY_SYMBOL, 'icon-image': PHOTO_ICON },
  },
];
