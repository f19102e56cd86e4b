/*
 * Checks that the incrementally kept area never departs from the full computation. A walk is fed
 * in point by point and both results are compared after each step, on the sphere, on an ellipsoid
 * and in projected systems. Further cases cover what forces a restart (another system or another
 * array), how little work an appended point costs, and how a stored failure is raised again and
 * cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { UTM_44N, wanderingWalk } from '../../test/geo-fixtures';
import type { GeoPoint } from '../shared/geo-point';
import { areaSqMetersIn, CURRENT_SESSION, projectedPathConverter } from './area';
import { LiveArea } from './live-area';

/** Appends the walk point by point, checking the live area against the full one each time. */
function walkAndCompare(
  live: LiveArea,
  boundary: GeoPoint[],
  walk: readonly GeoPoint[],
  definition: string,
): void {
  for (const point of walk) {
    boundary.push(point);
    // `toBe` rather than a tolerance: summing the same terms in another order could change the
    // last bits and would fail here. The first two points compare the 0 given for short
    // boundaries.
    expect(live.areaSqMeters(boundary, definition)).toBe(areaSqMetersIn(boundary, definition));
  }
}

describe('LiveArea', () => {
  it.each([
    ['on the sphere', ''],
    ['in UTM zone 44N', UTM_44N],
    ['with "WGS 84" chosen (the sphere)', 'WGS 84'],
    ['in a geographic system (on its ellipsoid)', '+proj=longlat +ellps=GRS80 +no_defs'],
    [
      'in a system in feet',
      '+proj=tmerc +lat_0=4.67 +lon_0=81 +k=0.9996 +x_0=0 +y_0=0 +ellps=GRS80 +units=ft +no_defs',
    ],
  ])('equals the full computation bit for bit after every appended point %s', (_c, crs) => {
    const boundary: GeoPoint[] = [];
    walkAndCompare(new LiveArea(), boundary, wanderingWalk(400), crs);
    expect(areaSqMetersIn(boundary, crs)).toBeGreaterThan(1000);
  });

  it('follows a change of the chosen system and a boundary that ends on its first point', () => {
    const live = new LiveArea();
    const walk = wanderingWalk(120);
    const boundary: GeoPoint[] = [];
    walkAndCompare(live, boundary, walk.slice(0, 60), '');
    // The array stays the same, so only the changed path triggers the restart: the first call here
    // measures all 61 points again.
    walkAndCompare(live, boundary, walk.slice(60, 90), UTM_44N);
    walkAndCompare(live, boundary, [...walk.slice(90), walk[0]!], '');
  });

  it('starts afresh on a new boundary array', () => {
    const live = new LiveArea();
    walkAndCompare(live, [], wanderingWalk(50), '');
    walkAndCompare(live, [], wanderingWalk(50, 7.1, 81.2), '');
  });

  it('projects only the appended point while the definition stays the same', () => {
    const live = new LiveArea();
    const boundary = wanderingWalk(1000);
    live.areaSqMeters(boundary, UTM_44N);

    // The spy only sees calls if `LiveArea` uses this same converter object. It is installed after
    // the first 1000 points are measured; measuring everything again on each append would give
    // 1001 + … + 1005 = 5015 calls instead of 5.
    const forward = vi.spyOn(projectedPathConverter(UTM_44N, CURRENT_SESSION), 'forward');
    for (const point of wanderingWalk(5, 6.33, 80.96)) {
      boundary.push(point);
      live.areaSqMeters(boundary, UTM_44N);
    }
    expect(forward).toHaveBeenCalledTimes(5);
  });

  it('fails on every call while a point cannot be transformed, and recovers with the system', () => {
    const ortho = '+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +no_defs';
    const live = new LiveArea();
    const boundary = wanderingWalk(3);
    expect(() => live.areaSqMeters(boundary, ortho)).toThrow(/^Point .* could not be transformed/);
    boundary.push(...wanderingWalk(1, 6.33, 80.96));
    expect(() => live.areaSqMeters(boundary, ortho)).toThrow(/could not be transformed/);

    // An unreadable definition throws while the path is being chosen, before any restart, so the
    // state kept for `ortho` is untouched.
    expect(() => live.areaSqMeters(boundary, '+proj=nonsense')).toThrow(
      'Could not get projection name from: +proj=nonsense',
    );

    // The new path restarts the measurement, which clears the stored failure and takes in every
    // point from the first.
    expect(live.areaSqMeters(boundary, UTM_44N)).toBe(areaSqMetersIn(boundary, UTM_44N));
  });
});
