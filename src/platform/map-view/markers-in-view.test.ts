/*
 * Checks which items `nearestInView` returns for a view, and in what order. Each case builds its
 * bounds with `view` and its items with `at`, then compares the names that come back, so a wrong
 * order fails as well as a wrong choice.
 */
import { describe, expect, it } from 'vitest';
import { nearestInView, type ViewBounds } from './markers-in-view';

const at = (name: string, lat: number, lng: number) => ({ name, position: { lat, lng } });

/**
 * The centre is the plain midpoint, so it may lie on or past 180: bounds of 179.9 and 180.1 give
 * 180, and an item at -179.98 is then measured as 180.02.
 */
const view = (west: number, south: number, east: number, north: number): ViewBounds => ({
  west,
  south,
  east,
  north,
  center: { lat: (south + north) / 2, lng: (west + east) / 2 },
});

describe('nearestInView', () => {
  // At latitude 60 the cosine is 0.5, so 1 degree east counts as 0.5 and comes before 0.6 degrees
  // north. The view wider than the world still drops items by latitude.
  it.each<[string, ViewBounds, ReturnType<typeof at>[], number, string[]]>([
    [
      'those in view, nearest the centre first',
      view(80.52, 5.94, 80.54, 5.96),
      [at('edge', 5.959, 80.539), at('out', 5.97, 80.53), at('middle', 5.95, 80.531)],
      10,
      ['middle', 'edge'],
    ],
    [
      'no more than the cap',
      view(80.52, 5.94, 80.54, 5.96),
      [at('far', 5.959, 80.53), at('near', 5.951, 80.53), at('nearer', 5.9505, 80.53)],
      2,
      ['nearer', 'near'],
    ],
    ['none with a cap of 0', view(80.52, 5.94, 80.54, 5.96), [at('middle', 5.95, 80.53)], 0, []],
    [
      'a degree of longitude counts less than one of latitude far from the equator',
      view(9, 59, 11, 61),
      [at('north', 60.6, 10), at('east', 60, 11)],
      10,
      ['east', 'north'],
    ],
    [
      'across the antimeridian, on either side of ±180',
      view(179.9, -16.6, 180.1, -16.4),
      [at('west side', -16.5, 179.95), at('east side', -16.5, -179.98), at('out', -16.5, -179.8)],
      10,
      ['east side', 'west side'],
    ],
    [
      'every longitude in a view wider than the world',
      view(-250, -80, 250, 80),
      [at('far east', 10, 179), at('far west', 10, -178), at('too far north', 85, 0)],
      10,
      ['far west', 'far east'],
    ],
  ])('gives %s', (_case, bounds, items, cap, names) => {
    expect(nearestInView(items, bounds, cap).map((item) => item.name)).toEqual(names);
  });
});
