import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { keptByTolerance, ringSignificance } from './ring-significance';

const ORIGIN = { lat: 6.0, lng: 80.0 };
/** A point `north` and `east` metres from the origin. */
const at = (north: number, east: number): GeoPoint => ({
  lat: ORIGIN.lat + north / 111_320,
  lng: ORIGIN.lng + east / (111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180)),
});

/**
 * A 40 m square walked anticlockwise from its south-west corner, a point every 2 m, each one
 * off the straight side by `sway(i)` metres across it.
 */
function walkedSquare(sway: (index: number) => number): GeoPoint[] {
  const points: GeoPoint[] = [];
  const corners: [number, number][] = [
    [0, 0],
    [0, 40],
    [40, 40],
    [40, 0],
  ];
  corners.forEach(([north, east], side) => {
    const [toNorth, toEast] = corners[(side + 1) % 4]!;
    for (let step = 0; step < 20; step += 1) {
      const t = step / 20;
      const off = step === 0 ? 0 : sway(points.length);
      // Across the side: north-south on the east-west sides, east-west on the others.
      const across = side % 2 === 0 ? [off, 0] : [0, off];
      points.push(
        at(north + (toNorth - north) * t + across[0]!, east + (toEast - east) * t + across[1]!),
      );
    }
  });
  return points;
}

const CORNERS = [0, 20, 40, 60];

describe('Douglas–Peucker on a ring', () => {
  const swaying = walkedSquare((index) => 0.3 * Math.sin(index * 1.7));

  it.each([
    ['above the sway', 0.5, CORNERS],
    ['far above it', 5, CORNERS],
  ])('keeps only the corners at a tolerance %s (%f m)', (_case, tolerance, expected) => {
    expect(keptByTolerance(ringSignificance(swaying), tolerance)).toEqual(expected);
  });

  it('keeps more below the sway, and every vertex at no tolerance', () => {
    const significance = ringSignificance(swaying);
    const fine = keptByTolerance(significance, 0.1);
    expect(fine.length).toBeGreaterThan(CORNERS.length);
    expect(fine).toEqual(expect.arrayContaining(CORNERS));
    expect(keptByTolerance(significance, 0)).toHaveLength(swaying.length);
  });

  it('keeps fewer vertices, each among those kept before, as the tolerance grows', () => {
    const significance = ringSignificance(swaying);
    let previous = keptByTolerance(significance, 0);
    for (const tolerance of [0.05, 0.1, 0.2, 0.3, 1, 10]) {
      const kept = keptByTolerance(significance, tolerance);
      expect(kept.every((index) => previous.includes(index))).toBe(true);
      previous = kept;
    }
  });

  it('always keeps anchored (tagged) vertices and never fewer than 3', () => {
    const straightSides = walkedSquare(() => 0);
    const significance = ringSignificance(straightSides, (index) => index === 7);
    expect(keptByTolerance(significance, 1)).toEqual([0, 7, 20, 40, 60]);
    // A sliver: every point but the far end lies within the tolerance of the line.
    const sliver = [at(0, 0), at(0.1, 50), at(0, 100), at(-0.1, 50)];
    expect(keptByTolerance(ringSignificance(sliver), 10)).toHaveLength(3);
  });

  it('measures across the antimeridian the short way round', () => {
    // About 107 m square across 180°, with a point on the north side 4.4 m south of it.
    const across = [
      { lat: -16.5, lng: 179.9995 },
      { lat: -16.5, lng: -179.9995 },
      { lat: -16.499, lng: -179.9995 },
      { lat: -16.49904, lng: 180 },
      { lat: -16.499, lng: 179.9995 },
    ];
    expect(keptByTolerance(ringSignificance(across), 2)).toEqual([0, 1, 2, 3, 4]);
    expect(keptByTolerance(ringSignificance(across), 10)).toEqual([0, 1, 2, 4]);
  });
});
