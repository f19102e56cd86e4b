/*
 * Checks how `simplifiedRing` thins a boundary, with rings generated by `denseSquare` and `circle`
 * fed through one table of cases that holds each result to ring order.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { simplifiedRing } from './site-summary';

/** A square of side `side` degrees with `perSide` vertices along each side, corners first. */
function denseSquare(perSide: number, side = 0.001): GeoPoint[] {
  const corners: GeoPoint[] = [
    { lat: 7, lng: 80 },
    { lat: 7 + side, lng: 80 },
    { lat: 7 + side, lng: 80 + side },
    { lat: 7, lng: 80 + side },
  ];
  // Each side contributes its starting corner and stops one step before the next, so no vertex
  // repeats and the ring stays open: 50 a side gives 200 vertices, with corners at 0, 50, 100 and
  // 150.
  return corners.flatMap((corner, c) => {
    const next = corners[(c + 1) % 4]!;
    return Array.from({ length: perSide }, (_, i) => ({
      lat: corner.lat + ((next.lat - corner.lat) * i) / perSide,
      lng: corner.lng + ((next.lng - corner.lng) * i) / perSide,
    }));
  });
}

describe('simplifiedRing', () => {
  it.each<[string, GeoPoint[], number, GeoPoint[] | number]>([
    ['a short ring as it is', denseSquare(1), 32, denseSquare(1)],
    [
      'the corners of a square walked with 50 vertices a side',
      denseSquare(50),
      32,
      [
        { lat: 7, lng: 80 },
        { lat: 7.001, lng: 80 },
        { lat: 7.001, lng: 80.001 },
        { lat: 7, lng: 80.001 },
      ],
    ],
    ['no more than the limit of a round ring', circle(500), 32, 32],
  ])('keeps %s', (_, ring, limit, expected) => {
    const kept = simplifiedRing(ring, limit);
    // A number in the table checks only how many vertices are kept, a list checks exactly which.
    if (typeof expected === 'number') expect(kept).toHaveLength(expected);
    else expect(kept).toEqual(expected);
    // Kept vertices stay in ring order and are vertices of the ring.
    const positions = kept.map((point) =>
      ring.findIndex((p) => p.lat === point.lat && p.lng === point.lng),
    );
    // A vertex missing from the ring has position -1, and strictly rising positions also rule out
    // one kept twice.
    expect(positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1]!))).toBe(true);
  });
});

/**
 * No vertex lies on the chord between two others, so thinning stops only at the limit.
 */
function circle(vertices: number): GeoPoint[] {
  return Array.from({ length: vertices }, (_, i) => ({
    lat: 7 + 0.001 * Math.cos((2 * Math.PI * i) / vertices),
    lng: 80 + 0.001 * Math.sin((2 * Math.PI * i) / vertices),
  }));
}
