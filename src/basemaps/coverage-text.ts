import type { Bounds } from './pmtiles-description';

const EARTH_RADIUS_KM = 6371.0088;

/**
 * The ground a map covers, from its bounds (west, south, east, north in degrees; west beyond
 * east for a map across the antimeridian), as the list of offline maps says it: "covers 3.2 ha",
 * "covers 41 km²", or "covers the whole world".
 */
export function coverageText(bounds: Bounds): string {
  const [west, south, east, north] = bounds;
  const width = east >= west ? east - west : east + 360 - west;
  if (width >= 359.9 && north - south >= 170) return 'covers the whole world';
  const radians = Math.PI / 180;
  const km2 =
    EARTH_RADIUS_KM ** 2 *
    width *
    radians *
    Math.abs(Math.sin(north * radians) - Math.sin(south * radians));
  if (km2 < 1) {
    const hectares = km2 * 100;
    return `covers ${hectares < 10 ? hectares.toFixed(1) : Math.round(hectares)} ha`;
  }
  const rounded = km2 < 10 ? km2.toFixed(1) : Math.round(km2).toLocaleString('en');
  return `covers ${rounded} km²`;
}
