/*
 * Holds the preflight to its exact wording for boundaries from a sound square to self-touching
 * ones. Each row's points become the second site of an export, and the whole list of warnings is
 * compared. Grid steps of 1/1024° are exact in binary, so a corner used twice has identical
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import { exportSites } from '../../test/export-fixtures';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { exportPreflight } from './export-preflight';

/** Corners on a grid of 1/1024° from (6°, 80°), as [east, north] steps. */
const corners = (...steps: (readonly [number, number])[]): GeoPoint[] =>
  steps.map(([x, y]) => ({ lat: 6 + y / 1024, lng: 80 + x / 1024 }));

const SQUARE = corners([0, 0], [4, 0], [4, 4], [0, 4]);

describe('exportPreflight', () => {
  // In the bow-tie the edge from point 3 to point 4 cuts the first edge at (2, 2). The two squares
  // share (2, 2) as points 3 and 7, and the later one is named.
  it.each([
    { case: 'a square', points: SQUARE, warning: undefined },
    { case: 'no points', points: [], warning: 'Plot: no points — exported without a boundary' },
    {
      case: 'one tap',
      points: corners([0, 0]),
      warning: 'Plot: only 1 distinct point — exported as a point, not a field',
    },
    {
      case: 'two taps',
      points: corners([0, 0], [4, 0]),
      warning: 'Plot: only 2 distinct points — exported as a line, not a field',
    },
    {
      case: 'three taps on two corners',
      points: corners([0, 0], [4, 0], [0, 0]),
      warning: 'Plot: only 2 distinct points — exported as a line, not a field',
    },
    {
      case: 'a bow-tie',
      points: corners([0, 0], [4, 4], [4, 0], [0, 4]),
      warning: 'Plot: the boundary crosses itself near point 3 — the area may be wrong',
    },
    {
      case: 'two squares meeting at a corner',
      points: corners([0, 0], [2, 0], [2, 2], [4, 2], [4, 4], [2, 4], [2, 2], [0, 2]),
      warning: 'Plot: the boundary touches itself near point 7 — GIS software may call it invalid',
    },
  ])('says of $case: $warning', ({ points, warning }) => {
    // The sound square gets no warning, so the expected `siteIndex` of 1 is a place among the
    // sites, not among the warnings.
    const sites = exportSites([
      new SavedPolygon(SQUARE, { siteName: 'Sound' }),
      new SavedPolygon(points, { siteName: 'Plot' }),
    ]);
    expect(exportPreflight(sites)).toEqual(
      warning === undefined ? [] : [{ siteIndex: 1, text: warning }],
    );
  });
});
