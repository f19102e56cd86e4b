/*
 * Checks how `counterClockwiseParts` turns and cuts boundary rings. The first table compares whole
 * rings corner by corner, so it also fixes where each piece starts and which side comes first. The
 * second table takes shapes cut into several pieces and checks only what must hold for them: the
 * count on either side, closure, direction, range and total area. Corners may be written past 180
 * for easy reading, since `ring` brings them into the stored form before the call.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { normalizeLongitude } from './angles';
import { counterClockwiseParts } from './antimeridian-cut';

/** A closed ring of [longitude, latitude] corners, longitudes beyond ±180 brought onto the globe. */
function ring(corners: readonly (readonly [number, number])[]): GeoPoint[] {
  // A corner written as 180.03 is stored as about −179.97, while 180 and −180 both stay as
  // written, which the case of a corner stored as −180 relies on.
  const points = corners.map(([lng, lat]) => ({ lat, lng: normalizeLongitude(lng) }));
  return [...points, points[0]!];
}

const corners = (points: readonly GeoPoint[]) => points.map((p) => [p.lng, p.lat]);

/** Twice the signed area in the plane of longitude and latitude (it does not move with x). */
function doubleArea(points: readonly GeoPoint[]): number {
  // Shoelace sum over consecutive pairs: the ring must repeat its first position at the end, or
  // the last edge is left out. Positive means counter-clockwise.
  let sum = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    sum += a.lng * b.lat - b.lng * a.lat;
  }
  return sum;
}

/** The same, of a ring whose longitudes jump at ±180, measured unwrapped. */
function doubleAreaUnwrapped(points: readonly GeoPoint[]): number {
  // Adding 360 to negative longitudes puts −179.97 at 180.03, next to 179.97. This suits only
  // rings near the antimeridian; one across longitude 0 would be torn apart by it.
  return doubleArea(points.map((p) => ({ lat: p.lat, lng: p.lng < 0 ? p.lng + 360 : p.lng })));
}

describe('counterClockwiseParts', () => {
  // An uncut ring starts from its first corner, but a cut piece starts at a crossing of the line,
  // so the western piece of the square begun at 179.99 opens with [180, −16.79]. In the pole case
  // the longitudes unwrap to 0, 120, 240, 360: the end misses the start by a whole turn, and the
  // ring comes back as given.
  it.each([
    {
      case: 'a counter-clockwise square away from 180° stays as it is',
      ring: ring([
        [80, 6],
        [80.01, 6],
        [80.01, 6.01],
        [80, 6.01],
      ]),
      parts: [
        [
          [80, 6],
          [80.01, 6],
          [80.01, 6.01],
          [80, 6.01],
          [80, 6],
        ],
      ],
    },
    {
      case: 'a clockwise square is turned round from its first corner',
      ring: ring([
        [80, 6],
        [80, 6.01],
        [80.01, 6.01],
        [80.01, 6],
      ]),
      parts: [
        [
          [80, 6],
          [80.01, 6],
          [80.01, 6.01],
          [80, 6.01],
          [80, 6],
        ],
      ],
    },
    {
      case: 'a square touching 180° from the west stays whole',
      ring: ring([
        [179.99, 6],
        [180, 6],
        [180, 6.01],
        [179.99, 6.01],
      ]),
      parts: [
        [
          [179.99, 6],
          [180, 6],
          [180, 6.01],
          [179.99, 6.01],
          [179.99, 6],
        ],
      ],
    },
    {
      case: 'a square across 180° begun in the west is cut, the western piece first',
      ring: ring([
        [179.99, -16.8],
        [-179.98, -16.8],
        [-179.98, -16.79],
        [179.99, -16.79],
      ]),
      parts: [
        [
          [180, -16.79],
          [179.99, -16.79],
          [179.99, -16.8],
          [180, -16.8],
          [180, -16.79],
        ],
        [
          [-180, -16.8],
          [-179.98, -16.8],
          [-179.98, -16.79],
          [-180, -16.79],
          [-180, -16.8],
        ],
      ],
    },
    {
      case: 'a clockwise square across 180° begun in the east is cut, the eastern piece first',
      ring: ring([
        [-179.98, 65],
        [-179.98, 64.99],
        [179.99, 64.99],
        [179.99, 65],
      ]),
      parts: [
        [
          [-180, 64.99],
          [-179.98, 64.99],
          [-179.98, 65],
          [-180, 65],
          [-180, 64.99],
        ],
        [
          [180, 65],
          [179.99, 65],
          [179.99, 64.99],
          [180, 64.99],
          [180, 65],
        ],
      ],
    },
    {
      case: 'a corner stored as −180 beside 179.99 is written as 180, on its side',
      ring: ring([
        [179.99, 6],
        [-180, 6],
        [-180, 6.01],
        [179.99, 6.01],
      ]),
      parts: [
        [
          [179.99, 6],
          [180, 6],
          [180, 6.01],
          [179.99, 6.01],
          [179.99, 6],
        ],
      ],
    },
    {
      case: 'a ring round the South Pole cannot be cut and stays as it is',
      ring: ring([
        [0, -89],
        [120, -89],
        [-120, -89],
      ]),
      parts: [
        [
          [0, -89],
          [120, -89],
          [-120, -89],
          [0, -89],
        ],
      ],
    },
  ])('$case', ({ ring: given, parts }) => {
    expect(counterClockwiseParts(given).map(corners)).toEqual(parts);
  });

  // Expected counts are [west, east]. In the U, the crossings lie at latitudes 0, 0.01, 0.02 and
  // 0.03 and pair up as 0–0.01 and 0.02–0.03, which closes two arms in the east and joins the
  // western stretches into one base. In the last case the corner on 180° counts as east, but its
  // stretch shrinks to a single position and is dropped.
  it.each([
    {
      case: 'a U whose two arms reach across 180° gives its base and each arm',
      ring: ring([
        [179.97, 0],
        [180.03, 0],
        [180.03, 0.01],
        [179.98, 0.01],
        [179.98, 0.02],
        [180.03, 0.02],
        [180.03, 0.03],
        [179.97, 0.03],
      ]),
      pieces: [1, 2],
    },
    {
      case: 'an S across 180° three times gives two pieces either side',
      ring: ring([
        [179.97, 0],
        [180.03, 0],
        [180.03, 0.02],
        [179.99, 0.02],
        [179.99, 0.03],
        [180.03, 0.03],
        [180.03, 0.04],
        [179.98, 0.04],
        [179.98, 0.01],
        [180.01, 0.01],
        [180.01, 0.005],
        [179.97, 0.005],
      ]),
      pieces: [2, 2],
    },
    {
      case: 'a corner on 180° between two western corners leaves no sliver east of it',
      ring: ring([
        [179.98, 0],
        [180.02, 0],
        [180.02, 0.01],
        [179.99, 0.01],
        [180, 0.02],
        [179.98, 0.02],
      ]),
      pieces: [1, 1],
    },
  ])('$case, each closed, counter-clockwise and on the globe', ({ ring: given, pieces }) => {
    const parts = counterClockwiseParts(given);
    // Positions on the cut are 180 in a western piece and −180 in an eastern one, so the sign
    // tells the side. A piece that mixed the two would be counted in neither list.
    const west = parts.filter((part) => part.every((p) => p.lng > 0));
    const east = parts.filter((part) => part.every((p) => p.lng < 0));
    expect([west.length, east.length]).toEqual(pieces);
    for (const part of parts) {
      expect(part[0]).toEqual(part[part.length - 1]);
      // Strictly above zero, so a sliver without area fails as well as a clockwise piece.
      expect(doubleArea(part)).toBeGreaterThan(0);
      expect(part.every((p) => Math.abs(p.lng) <= 180)).toBe(true);
    }
    // Cut, nothing of the field is lost or counted twice.
    const whole = Math.abs(doubleAreaUnwrapped(given));
    // Each piece lies on one side with no jump in longitude, so the plain sum works here without
    // unwrapping.
    const sum = parts.reduce((total, part) => total + doubleArea(part), 0);
    // The difference is taken relative to the whole because these areas are tiny in square
    // degrees: the U has a doubled area of about 0.0026.
    expect(Math.abs(sum - whole) / whole).toBeLessThan(1e-9);
  });
});
