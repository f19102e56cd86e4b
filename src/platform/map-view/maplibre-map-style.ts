import type {
  ExpressionSpecification,
  RasterSourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import type { AccuracyColour } from '../../shared/accuracy-colour';
import { featureCollection } from './map-features';
import { MARKER_LAYERS, MARKER_SOURCE } from './maplibre-marker-style';

export const COLOURS: Readonly<Record<AccuracyColour, string>> = {
  white: '#ffffff',
  lightGreen: '#8bc34a',
  yellow: '#ffeb3b',
  red: '#f44336',
  black: '#000000',
};

/** Halfway between the green accent and deep blue. */
const SITE_COLOUR = '#3b9ba7';
export const BOUNDARY_COLOUR = '#4caf50';
/** The alert colour of the app's error messages: the outline of a site the checks refuse. */
export const SITE_ERROR_COLOUR = '#e5484d';

/** The feature property that flags a saved site the checks found an error in. */
export const SITE_ERROR_PROPERTY = 'error';

/** Whether a saved site's feature is flagged with an error (see SavedSitesSource). */
const HAS_ERROR: ExpressionSpecification = ['boolean', ['get', SITE_ERROR_PROPERTY], false];

/** The walk's line: its tail and its frozen blocks look the same, so they draw as one line. */
export const BOUNDARY_LINE_LAYOUT = { 'line-join': 'round', 'line-cap': 'round' } as const;
export const BOUNDARY_LINE_PAINT = { 'line-color': BOUNDARY_COLOUR, 'line-width': 4 } as const;

/**
 * The map's style: the base layer under the saved sites, the walk's line (whose closing line
 * is drawn over the map, see ClosingLine) and the tag and photo markers.
 */
export function mapStyle(basemap: RasterSourceSpecification): StyleSpecification {
  const empty = featureCollection([]);
  return {
    version: 8,
    sources: {
      basemap,
      'saved-sites': { type: 'geojson', data: empty },
      boundary: { type: 'geojson', data: empty },
      [MARKER_SOURCE]: { type: 'geojson', data: empty },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e5e7eb' } },
      {
        id: 'basemap',
        type: 'raster',
        source: 'basemap',
        paint: { 'raster-fade-duration': 100 },
      },
      {
        id: 'saved-sites-fill',
        type: 'fill',
        source: 'saved-sites',
        paint: { 'fill-color': SITE_COLOUR, 'fill-opacity': 0.5 },
      },
      {
        id: 'saved-sites-line',
        type: 'line',
        source: 'saved-sites',
        paint: {
          'line-color': ['case', HAS_ERROR, SITE_ERROR_COLOUR, SITE_COLOUR],
          'line-width': ['case', HAS_ERROR, 3, 2],
        },
      },
      {
        id: 'boundary-line',
        type: 'line',
        source: 'boundary',
        layout: BOUNDARY_LINE_LAYOUT,
        paint: BOUNDARY_LINE_PAINT,
      },
      ...MARKER_LAYERS,
    ],
  };
}
