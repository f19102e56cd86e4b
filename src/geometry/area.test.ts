/*
 * Pins the error contract and system choice of the two area routines, then the closing edge of the
 * perimeter. Both routines run on one shared square, so a difference between them shows directly.
 */
import { describe, expect, it } from 'vitest';
import { UTM_44N, utmSquare } from '../../test/geo-fixtures';
import {
  areaSqMetersIn,
  calculatePerimeter,
  editorAreaSqMetersIn,
  sphericalAreaSqMeters,
} from './area';

const square = utmSquare(100);

describe('the area routines', () => {
  it.each([
    ['an unreadable definition', '+proj=nonsense', /Could not get projection name/],
    [
      'a system without coordinates for the points',
      '+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +units=m +no_defs',
      /could not be transformed/,
    ],
  ])('throw on %s and leave the reporting to their callers', (_case, definition, message) => {
    // The error must reach the caller, which decides on the fallback; a silent spherical area here
    // would hide a bad system.
    expect(() => areaSqMetersIn(square, definition)).toThrow(message);
    expect(() => editorAreaSqMetersIn(square, definition)).toThrow(message);
  });

  it('measure in the given system, whatever is stored anywhere', () => {
    expect(areaSqMetersIn(square, UTM_44N)).toBeCloseTo(10000, 6);
    expect(areaSqMetersIn(square, '')).toBe(sphericalAreaSqMeters(square));
    expect(editorAreaSqMetersIn(square, '')).toBe(sphericalAreaSqMeters(square));
  });
});

describe('calculatePerimeter', () => {
  // Sides of 0.001° on the equator: each is R · 0.001 · π / 180 with R = 6378137 m.
  const side = (6378137 * 0.001 * Math.PI) / 180;
  const equatorSquare = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 0.001 },
    { lat: 0.001, lng: 0.001 },
    { lat: 0.001, lng: 0 },
  ];

  it.each([
    ['open ring', equatorSquare],
    ['closed ring', [...equatorSquare, equatorSquare[0]!]],
  ])('includes the closing edge of a %s', (_case, points) => {
    // The expected total is about 445.28 m. Repeating the first point adds an edge of length 0,
    // and the northern side is shorter by only some 0.00000002 m, far inside the tolerance.
    expect(calculatePerimeter(points)).toBeCloseTo(4 * side, 6);
  });
});
