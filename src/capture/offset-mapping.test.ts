/*
 * Feeds fixes to a walk with the travel offset switched on and measures how far the recorded
 * boundary points lie from the walked line. The walks start at `FIELD` and mostly go north, so the
 * sideways offset shows up as metres east, read with `eastOf`.
 */
import { describe, expect, it } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  startWalk,
  type Harness,
} from '../../test/capture-harness';
import { distanceMeters } from '../geometry/distance';
import type { GeoPoint } from '../shared/geo-point';

/** Metres east of the walked meridian through FIELD (negative: west). */
const eastOf = (point: GeoPoint): number =>
  (point.lng - FIELD.lng) * 111320 * Math.cos((FIELD.lat * Math.PI) / 180);

/**
 * The walk starts before the offset is activated, so the start point is recorded unmoved and does
 * not become the bearing anchor; the first fix fed afterwards does.
 */
async function offsetWalk(configure: (h: Harness) => void): Promise<Harness> {
  const h = await captureHarness();
  startWalk(h);
  configure(h);
  h.engine.offset.activate();
  return h;
}

function lastPoint(h: Harness): GeoPoint {
  const snapshot = h.engine.getSnapshot();
  return snapshot.boundaryPoints[snapshot.boundaryCount - 1]!;
}

describe('offset mapping', () => {
  it('puts points taken afterwards beside the walking direction, never the start point', async () => {
    const h = await offsetWalk((h) => h.engine.offset.setDistanceText('10'));
    // The first fix becomes the anchor and uses the reset bearing of 0°. The second lies 3 m
    // further on, over the 2 m minimum, so its bearing is measured: north again.
    h.feed([fixAt(offsetBy(FIELD, 3)), fixAt(offsetBy(FIELD, 6))]);
    const snapshot = h.engine.getSnapshot();
    expect(eastOf(snapshot.boundaryPoints[0]!)).toBeCloseTo(0, 6);
    // Walking north, "Right" is east.
    expect(eastOf(snapshot.boundaryPoints[1]!)).toBeCloseTo(10, 1);
    expect(eastOf(snapshot.boundaryPoints[2]!)).toBeCloseTo(10, 1);
    expect(snapshot.currentPosition).toEqual(offsetBy(FIELD, 6));
  });

  it('keeps the last direction while the walker moved less than 2 m from the anchor', async () => {
    const h = await offsetWalk((h) => {
      h.engine.offset.setSide('Left');
      h.engine.offset.setDistanceText('5');
    });
    // 1 m west of the start: too short to measure a direction, so the fresh session's 0°
    // (north) holds and "Left" is west.
    h.feed([fixAt(offsetBy(FIELD, 0, -1))]);
    // 1 m west for the fix itself plus 5 m to the left of north gives -6.
    expect(eastOf(lastPoint(h))).toBeCloseTo(-6, 1);
    // Then a walk east: "Left" of it is north.
    h.feed([fixAt(offsetBy(FIELD, 0, 4))]);
    // From 1 m west to 4 m east is a 5 m run, so the bearing becomes 90°. The offset now goes
    // north and the easting stays at the fix's own 4 m.
    const point = lastPoint(h);
    expect(eastOf(point)).toBeCloseTo(4, 1);
    expect(distanceMeters(offsetBy(FIELD, 0, 4), point)).toBeCloseTo(5, 1);
    expect(point.lat).toBeGreaterThan(FIELD.lat);
  });

  it.each([
    ['"Manual" with a typed 60°', 'Manual', '60', 5],
    ['"Auto", which keeps the angle typed under "Manual"', 'Auto', '60', 5],
  ] as const)('shortens the distance for the slope: %s', async (_case, method, angle, east) => {
    const h = await offsetWalk((h) => {
      h.engine.offset.setDistanceText('10');
      h.engine.offset.setSlopeAngleText(angle);
      h.engine.offset.setSlopeMethod(method);
    });
    h.feed([fixAt(offsetBy(FIELD, 3))]);
    // 10 m along a 60° slope covers 10 · cos 60° = 5 m on the ground. Only "GPS" replaces the
    // typed angle, so "Auto" gives the same result.
    expect(eastOf(lastPoint(h))).toBeCloseTo(east, 1);
  });

  it('with "GPS" takes the slope from the rise since the previous fix', async () => {
    const h = await offsetWalk((h) => {
      h.engine.offset.setDistanceText('10');
      h.engine.offset.setSlopeMethod('GPS');
    });
    // The first offset fix only sets the anchor the run is measured from.
    h.feed([fixAt(offsetBy(FIELD, 3))]);
    // The run is computed with the same distance function the offset uses, so rise / run is 1 and
    // the angle 45°.
    const run = distanceMeters(offsetBy(FIELD, 3), offsetBy(FIELD, 6));
    // A rise equal to the run is a 45° slope: the ground distance shrinks to 10 · cos 45°.
    h.feed([fixAt(offsetBy(FIELD, 6), { altitude: 10 + run })]);
    expect(eastOf(lastPoint(h))).toBeCloseTo(10 * Math.SQRT1_2, 1);
  });

  it('reads letters in the distance field as 0 and switches off with its distance at 0', async () => {
    const h = await captureHarness();
    h.engine.offset.setSide('Left');
    h.engine.offset.setDistanceText('2.5');
    expect(h.engine.getSnapshot().offsetDistance).toBe(2.5);
    h.engine.offset.setDistanceText('abc');
    expect(h.engine.getSnapshot().offsetDistance).toBe(0);
    h.engine.offset.setDistanceText('4');
    h.engine.offset.setSlopeMethod('GPS');
    h.engine.offset.activate();
    // Closing clears the distance along with the active flag, so the 4 typed above is gone, while
    // side and slope method remain for the next activation.
    h.engine.offset.deactivate();
    expect(h.engine.getSnapshot()).toMatchObject({
      offsetActive: false,
      offsetDistance: 0,
      offsetSide: 'Left',
      slopeMethod: 'GPS',
    });
  });
});
