/*
 * Checks the pixel scale against an independent Web Mercator projection. A ground circle is
 * projected through its top and bottom latitudes, and that height must match the diameter computed
 * from `metresPerPixel`. Ratios then pin the dependence on zoom and latitude.
 */
import { describe, expect, it } from 'vitest';
import { circleRing } from './circle';
import { metresPerPixel, WORLD_PIXELS_AT_ZOOM_0 } from './map-scale';

/** Web Mercator pixel row of latitude `lat` at `zoom`, measured from the equator. */
function mercatorY(lat: number, zoom: number): number {
  const phi = (lat * Math.PI) / 180;
  return (
    (Math.log(Math.tan(Math.PI / 4 + phi / 2)) * WORLD_PIXELS_AT_ZOOM_0 * 2 ** zoom) / (2 * Math.PI)
  );
}

describe('metresPerPixel', () => {
  it.each([
    [0, 0, 10],
    [5.95, 18, 20],
    [45, 12, 150],
    [-60, 16, 5],
    [70, 20, 3],
  ])(
    'sizes a circle drawn at latitude %f, zoom %f (radius %f m) as the map projects it',
    (lat, zoom, radius) => {
      const ring = circleRing({ lat, lng: 80 }, radius);
      const lats = ring.map(([, ringLat]) => ringLat);
      const drawnHeight = mercatorY(Math.max(...lats), zoom) - mercatorY(Math.min(...lats), zoom);
      const diameter = (2 * radius) / metresPerPixel(lat, zoom);
      expect(diameter).toBeCloseTo(drawnHeight, 0);
      // The relative limit is needed for small circles: at zoom 0 a pixel spans about 78 km, so
      // the 20 m circle is far below one pixel and the half-pixel check above would pass for
      // almost anything.
      expect(Math.abs(diameter - drawnHeight) / drawnHeight).toBeLessThan(0.005);
    },
  );

  it('halves with each zoom step and with the cosine of the latitude', () => {
    expect(metresPerPixel(10, 15) / metresPerPixel(10, 16)).toBeCloseTo(2, 12);
    expect(metresPerPixel(60, 15) / metresPerPixel(0, 15)).toBeCloseTo(0.5, 12);
  });
});
