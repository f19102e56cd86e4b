import type { RasterSourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { AccuracyColour } from '../../shared/accuracy-colour';
import { featureCollection } from './map-features';

export const COLOURS: Readonly<Record<AccuracyColour, string>> = {
  white: '#ffffff',
  lightGreen: '#8bc34a',
  yellow: '#ffeb3b',
  red: '#f44336',
  black: '#000000',
};

/** Halfway between the green accent and deep blue. */
const SITE_COLOUR = '#3b9ba7';
const BOUNDARY_COLOUR = '#4caf50';

/** The walk's line: its tail and its frozen blocks look the same, so they draw as one line. */
export const BOUNDARY_LINE_LAYOUT = { 'line-join': 'round', 'line-cap': 'round' } as const;
export const BOUNDARY_LINE_PAINT = { 'line-color': BOUNDARY_COLOUR, 'line-width': 4 } as const;

/**
 * The map's style: the base layer under the saved sites and the walk's line (whose closing line
 * is drawn over the map, see ClosingLine).
 */
export function mapStyle(basemap: RasterSourceSpecification): StyleSpecification {
  const empty = featureCollection([]);
  return {
    version: 8,
    sources: {
      basemap,
      'saved-sites': { type: 'geojson', data: empty },
      boundary: { type: 'geojson', data: empty },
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
        paint: { 'line-color': SITE_COLOUR, 'line-width': 2 },
      },
      {
        id: 'boundary-line',
        type: 'line',
        source: 'boundary',
        layout: BOUNDARY_LINE_LAYOUT,
        paint: BOUNDARY_LINE_PAINT,
      },
    ],
  };
}
