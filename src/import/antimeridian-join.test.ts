/*
 * Checks that a ring cut at the antimeridian is joined into the same ring again, and that parts
 * which are no such pieces give undefined. The joining cases begin with a whole ring, have
 * counterClockwiseParts cut it and compare the joined outcome with that ring, so the pieces are
 * never written out by hand. The refused cases each stop the join at a different condition.
 */
import { describe, expect, it } from 'vitest';
import { counterClockwiseParts } from '../geometry/antimeridian-cut';
import type { PlotPart } from '../plot-checks/plot';
import type { GeoPoint } from '../shared/geo-point';
import { joinedAcrossAntimeridian } from './antimeridian-join';

const ring = (...pairs: [number, number][]): GeoPoint[] =>
  pairs.map(([lng, lat]) => ({ lng, lat }));

/** The pieces the files write a ring as, each a part without holes. */
const piecesOf = (points: GeoPoint[]): PlotPart[] =>
  counterClockwiseParts([...points, points[0]!]).map((outer) => ({ outer, holes: [] }));

/** A ring's points as a set of texts: the join may start the ring elsewhere. */
const pointSet = (points: readonly GeoPoint[]) =>
  new Set(points.map((point) => `${point.lng} ${point.lat}`));

/**
 * Crossing shows only as a change of sign: 179.9995 to -179.9993 is a step of 0.0012° east.
 */
const ACROSS = ring(
  [179.9995, -16.8],
  [-179.9993, -16.8],
  [-179.9991, -16.7988],
  [179.9996, -16.7989],
);
/** A U open to the east whose arms cross the antimeridian: cut into three pieces. */
const U = ring(
  [179.998, -16.8],
  [-179.998, -16.8],
  [-179.998, -16.799],
  [179.999, -16.799],
  [179.999, -16.798],
  [-179.998, -16.798],
  [-179.998, -16.797],
  [179.998, -16.797],
);

describe('joinedAcrossAntimeridian', () => {
  it.each([
    ['a field cut in two', ACROSS],
    ['a U cut in three', U],
  ])('joins %s into its own ring again', (_name, points) => {
    const pieces = piecesOf(points);
    expect(pieces.length).toBeGreaterThan(1);
    const joined = joinedAcrossAntimeridian(pieces);
    expect(joined?.holes).toEqual([]);
    const outer = joined?.outer ?? [];
    expect(outer[0]).toEqual(outer.at(-1));
    // The set comparison below drops repeats, so the length is what catches a doubled point: the 4
    // points of ACROSS must come back as 5, closing point included.
    expect(outer).toHaveLength(points.length + 1);
    expect(pointSet(outer)).toEqual(pointSet(points));
  });

  // The last case passes the ±180 check, but its edges there run from latitude 0 to 1 and from 6
  // to 5; no edge is run both ways, so nothing is shared.
  it.each([
    [
      'parts apart from the antimeridian',
      [
        { outer: ring([10, 0], [11, 0], [11, 1], [10, 0]), holes: [] },
        { outer: ring([20, 0], [21, 0], [21, 1], [20, 0]), holes: [] },
      ],
    ],
    [
      'pieces with a hole',
      piecesOf(ACROSS).map((part, index) => ({
        ...part,
        holes:
          index === 0
            ? [
                ring(
                  [179.9996, -16.7998],
                  [179.9997, -16.7998],
                  [179.9997, -16.7997],
                  [179.9996, -16.7998],
                ),
              ]
            : [],
      })),
    ],
    [
      'two plots that only touch the antimeridian',
      [
        { outer: ring([179.9, 0], [180, 0], [180, 1], [179.9, 0]), holes: [] },
        { outer: ring([-180, 5], [-179.9, 5], [-180, 6], [-180, 5]), holes: [] },
      ],
    ],
  ] as const)('leaves %s apart', (_name, parts) => {
    expect(joinedAcrossAntimeridian(parts as readonly PlotPart[])).toBeUndefined();
  });
});
