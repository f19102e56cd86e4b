import { describe, expect, it } from 'vitest';
import { computePlotGeom } from './map-plot';
import { MAX_PLOT_TILES, plotTileSpots } from './plot-backdrop';

/** A square of `side` degrees from (6, 80), as a closed ring. */
function square(side: number) {
  const a = { lat: 6, lng: 80 };
  return [
    a,
    { lat: 6, lng: 80 + side },
    { lat: 6 + side, lng: 80 + side },
    { lat: 6 + side, lng: 80 },
    a,
  ];
}

const WORLD = [-180, -85, 180, 85] as const;

describe('plotTileSpots', () => {
  it.each([
    // [field side in degrees, box side in points, the map's zooms, the zoom taken]
    [0.001, 200, [0, 22], 19], // about 2 tile pixels a point
    [0.001, 200, [0, 17], 17], // the map stops at 17: its finest
    [0.5, 476, [0, 22], 11], // 2 pixels a point (zoom 12) would need some 56 tiles: coarser
    [0.5, 476, [14, 22], undefined], // even its coarsest zoom needs more than the limit: none
  ] as const)(
    'a field of %s° in a box of %s pt over zooms %j takes zoom %s',
    (side, size, zooms, zoom) => {
      const geom = computePlotGeom(square(side), size, size);
      const spots = plotTileSpots(geom, size, size, {
        minZoom: zooms[0],
        maxZoom: zooms[1],
        bounds: WORLD,
      });
      expect(spots.length).toBeLessThanOrEqual(MAX_PLOT_TILES);
      expect(spots[0]?.z).toBe(zoom);
      // The tiles cover the whole box.
      if (spots.length === 0) return;
      expect(Math.min(...spots.map((spot) => spot.box.x))).toBeLessThanOrEqual(0);
      expect(Math.min(...spots.map((spot) => spot.box.y))).toBeLessThanOrEqual(0);
      expect(Math.max(...spots.map((spot) => spot.box.x + spot.box.w))).toBeGreaterThanOrEqual(
        size,
      );
      expect(Math.max(...spots.map((spot) => spot.box.y + spot.box.h))).toBeGreaterThanOrEqual(
        size,
      );
    },
  );
});
