import { describe, expect, it } from 'vitest';
import type { BoundaryHandle } from '../platform/map-view/map-view';
import type { GeoPoint } from '../shared/geo-point';
import { ringSignificance } from './ring-significance';
import { HANDLE_SPACING_PX, vertexHandles } from './vertex-handles';

const ORIGIN = { lat: 5.952, lng: 80.534 };
const at = (north: number, east: number): GeoPoint => ({
  lat: ORIGIN.lat + north / 111_320,
  lng: ORIGIN.lng + east / (111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180)),
});

/** A 50 m square walked in 337 points with a walker's sway of up to 0.3 m. */
const WALK: GeoPoint[] = Array.from({ length: 337 }, (_unused, index) => {
  const along = (index / 337) * 4;
  const side = Math.floor(along);
  const t = along - side;
  const sway = t === 0 ? 0 : 0.3 * Math.sin(index * 0.9);
  switch (side) {
    case 0:
      return at(sway, 50 * t);
    case 1:
      return at(50 * t, 50 + sway);
    case 2:
      return at(50 + sway, 50 - 50 * t);
    default:
      return at(50 - 50 * t, sway);
  }
});
const CORNERS = [at(0, 0), at(0, 50), at(50, 50), at(50, 0)];

/** Where the map draws a point at `zoom`: Web Mercator world pixels (512 at zoom 0). */
function screen(point: GeoPoint, zoom: number) {
  const world = 512 * 2 ** zoom;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

function closestPairPx(handles: readonly BoundaryHandle[], zoom: number): number {
  let best = Infinity;
  handles.forEach((a, i) => {
    const pa = screen(a.position, zoom);
    for (const b of handles.slice(i + 1)) {
      const pb = screen(b.position, zoom);
      best = Math.min(best, Math.hypot(pa.x - pb.x, pa.y - pb.y));
    }
  });
  return best;
}

const significance = ringSignificance(WALK);
const vertexIndices = (handles: readonly BoundaryHandle[]) =>
  handles.filter((handle) => handle.kind === 'vertex').map((handle) => handle.index);

describe('the handles of a walked boundary', () => {
  it.each([16, 17, 18.5, 20, 22])(
    'are never nearer than a fingertip on the screen at zoom %f',
    (zoom) => {
      const handles = vertexHandles(WALK, significance, zoom, undefined);
      // Within half a pixel: the local plane and the map's projection differ that little.
      expect(closestPairPx(handles, zoom)).toBeGreaterThan(HANDLE_SPACING_PX - 0.5);
    },
  );

  it('shows the corners first from afar, and more vertices as the map zooms in', () => {
    const counts = [15, 17, 19, 21].map(
      (zoom) => vertexIndices(vertexHandles(WALK, significance, zoom, undefined)).length,
    );
    // At zoom 17 the square is 84 px across: room for little more than its corners, and those
    // are the vertices drawn (within a metre of each).
    const shown = vertexHandles(WALK, significance, 17, undefined);
    for (const corner of CORNERS) {
      const nearest = Math.min(
        ...shown.map((handle) =>
          Math.hypot(
            (handle.position.lat - corner.lat) * 111_320,
            (handle.position.lng - corner.lng) * 110_720,
          ),
        ),
      );
      expect(nearest).toBeLessThan(1);
    }
    for (let i = 1; i < counts.length; i += 1) expect(counts[i]).toBeGreaterThan(counts[i - 1]!);
    // At the editor's closest zoom every vertex has a handle of its own.
    expect(vertexIndices(vertexHandles(WALK, significance, 24, undefined))).toHaveLength(337);
  });

  it('always shows the selected vertex, however near the others', () => {
    const handles = vertexHandles(WALK, significance, 17, 42);
    expect(handles).toContainEqual({
      kind: 'vertex',
      index: 42,
      position: WALK[42],
      selected: true,
    });
    expect(handles.filter((handle) => handle.selected)).toHaveLength(1);
  });
});

describe('midpoint handles', () => {
  const square = [at(0, 0), at(0, 100), at(100, 100), at(100, 0)];

  it('sit in the middle of every edge long enough to hold one clear of its ends', () => {
    // 100 m is about 84 px at zoom 16 and 168 px at zoom 17 (0.59 m per pixel).
    expect(vertexHandles(square, ringSignificance(square), 16, undefined)).toHaveLength(4);
    const handles = vertexHandles(square, ringSignificance(square), 17, undefined);
    const midpoints = handles.filter((handle) => handle.kind === 'midpoint');
    expect(midpoints.map((handle) => handle.index)).toEqual([0, 1, 2, 3]);
    expect(midpoints[3]!.position.lat).toBeCloseTo(at(50, 0).lat, 12);
    expect(midpoints[3]!.position.lng).toBeCloseTo(at(50, 0).lng, 12);
  });

  it('sit on the closing edge across the antimeridian where it is drawn', () => {
    const across = [
      { lat: -16.5, lng: 179.999 },
      { lat: -16.5, lng: -179.999 },
      { lat: -16.498, lng: -179.999 },
      { lat: -16.498, lng: 179.999 },
    ];
    const handles = vertexHandles(across, ringSignificance(across), 17, undefined);
    const bottom = handles.find((handle) => handle.kind === 'midpoint' && handle.index === 0);
    expect(bottom?.position.lng).toBeCloseTo(180, 9);
    // The vertices east of 180° are drawn on past it, with the ring.
    expect(handles.find((handle) => handle.index === 1)?.position.lng).toBeCloseTo(180.001, 9);
  });
});
