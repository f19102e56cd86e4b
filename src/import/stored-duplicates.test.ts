/*
 * Checks when two boundaries count as the same and which stored site an imported one is reported
 * to repeat. Shapes are laid out in metres from one origin and turned into degrees, so each case
 * reads as a shift against the half-metre tolerance. The second group builds a small stored list
 * in which walk and boundary point to different positions, to show which of them wins.
 */
import { describe, expect, it } from 'vitest';
import { MetricFrame } from '../plot-checks/metric-frame';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { sameBoundary, storedDuplicates } from './stored-duplicates';

const ORIGIN = { lat: 7.1, lng: -5.5 };
const frame = new MetricFrame(ORIGIN);

/** A point `east` and `north` metres from the origin. */
const at = (east: number, north: number): GeoPoint => ({
  lat: ORIGIN.lat + north / frame.metersPerDegreeNorth,
  lng: ORIGIN.lng + east / frame.metersPerDegreeEast,
});

/** A 100 m square, its corners counter-clockwise from the south-west. */
const square = (shiftEast = 0, shiftNorth = 0): GeoPoint[] =>
  [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
  ].map(([east, north]) => at((east as number) + shiftEast, (north as number) + shiftNorth));

describe('sameBoundary', () => {
  const base = square();
  // The diagonal shifts are decided at the outer corner, whose nearest point is the other square's
  // corner: 0.3² + 0.3² = 0.18 stays under 0.5² = 0.25, while 0.4² + 0.4² = 0.32 goes over it.
  it.each([
    ['the same ring', square(), true],
    ['shifted 0.4 m east', square(0.4), true],
    ['shifted 0.3 m east and 0.3 m north (0.42 m)', square(0.3, 0.3), true],
    ['shifted 0.6 m east', square(0.6), false],
    ['shifted 0.4 m east and 0.4 m north (0.57 m)', square(0.4, 0.4), false],
    ['started at another corner', [...base.slice(2), ...base.slice(0, 2)], true],
    ['walked the other way', [...base].reverse(), true],
    ['closed, its first point repeated last', [...base, base[0]!], true],
    ['with a point added halfway along a side', [base[0]!, at(50, 0), ...base.slice(1)], true],
    ['with a corner pushed 2 m out', [base[0]!, at(102, 0), ...base.slice(2)], false],
    ['with a corner cut off', [base[0]!, base[1]!, base[2]!], false],
    ['inside it, 1 m in all round', [at(1, 1), at(99, 1), at(99, 99), at(1, 99)], false],
  ])('%s: %s', (_case, other, same) => {
    expect(sameBoundary(base, other)).toBe(same);
    // Swapped as well, because one direction alone can pass: all three points of the cut-off
    // square lie on the full one, yet the missing corner is about 70.7 m from the cut side.
    expect(sameBoundary(other, base)).toBe(same);
  });
});

describe('storedDuplicates', () => {
  const site = (points: GeoPoint[], sessionId?: string) =>
    new SavedPolygon(points, {}, [], sessionId);
  // Positions 1 and 2 hold the same square but only 2 has a walk, so the answer tells a boundary
  // match (the first, 1) from a walk match (2).
  const stored = [
    site(square(500, 0), 'walk-a'),
    site(square()),
    site(square(), 'walk-b'),
    site(square(1000, 0)),
  ];

  it.each([
    [
      'a boundary stored twice: the first of them',
      site(square(0.2)),
      { storedIndex: 1, reason: 'boundary' },
    ],
    [
      'the same walk, wherever its boundary',
      site(square(2000, 0), 'walk-b'),
      { storedIndex: 2, reason: 'session' },
    ],
    [
      'the same walk before the same boundary',
      site(square(), 'walk-a'),
      { storedIndex: 0, reason: 'session' },
    ],
    ['a boundary stored nowhere', site(square(200, 0)), undefined],
    ['another walk over no stored boundary', site(square(3000, 0), 'walk-c'), undefined],
    ['a neighbour sharing one side', site(square(100, 0)), undefined],
  ])('%s', (_case, candidate, expected) => {
    expect(storedDuplicates([candidate], stored)).toEqual([expected]);
  });

  it('answers every candidate in its place, none for a plot that gives no site', () => {
    const found = storedDuplicates(
      [undefined, site(square(1000.3, 0)), site(square(7000))],
      stored,
    );
    // Results line up with the candidates by position, so the missing site keeps its place as
    // undefined; the second candidate lies 0.3 m from stored position 3.
    expect(found).toEqual([undefined, { storedIndex: 3, reason: 'boundary' }, undefined]);
  });

  it('finds nothing when no site is stored', () => {
    // Flatbush refuses an index of zero items, so with nothing stored none may be built.
    expect(storedDuplicates([site(square(), 'walk-a')], [])).toEqual([undefined]);
  });
});
