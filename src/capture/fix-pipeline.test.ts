/*
 * Feeds position fixes to a capture engine and reads the outcome from its snapshot, covering the
 * jump filter, smoothing, stationary detector, accuracy gate and point spacing in turn. Fixes
 * arrive one second apart unless a test gives another interval, and speeds are worked out from
 * that. Since each fix is blended into the smoothed accuracy, many tests call `resetSmoothing`
 * first, so that the next fix counts with its raw accuracy. Thresholds are changed by writing to
 * the settings store. Only `isJump` is also called directly, for exact limits.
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
import { isJump } from './fix-filters';

/** A walk whose start-point lock was cancelled: the boundary is still empty. */
async function recordingWithoutStart(): Promise<Harness> {
  // Starting a session with a fix at hand begins the start lock, and the button press cancels it,
  // leaving a recording walk without points. Tests of how the first point is taken need this,
  // because `startWalk` already leaves one in the boundary.
  const h = await captureHarness();
  h.feed([fixAt(FIELD)]);
  h.engine.startSession({ notes: '', customValues: {} });
  h.engine.startPrecisionCapture(); // the precision button cancels the lock
  return h;
}

describe('first fix', () => {
  // With no earlier fix there is no reference to measure a leap from and no smoothed value to
  // blend with, so 12 m is shown as it is, and lies in the yellow band between 4.57 and 13.72 m.
  it('is taken without a jump check, sets the smoothing and centres the map once', async () => {
    const h = await captureHarness();
    expect(h.engine.getSnapshot().currentPosition).toEqual({ lat: 6.0, lng: 80.5 });
    h.feed([fixAt(FIELD, { accuracy: 12, altitudeAccuracy: 5 })]);
    const snapshot = h.engine.getSnapshot();
    expect(snapshot.currentPosition).toEqual(FIELD);
    expect(snapshot.currentAccuracy).toBe(12);
    expect(snapshot.verticalAccuracy).toBe(5);
    expect(snapshot.accuracyColour).toBe('yellow');
    expect(h.cameraMoves).toEqual([{ point: FIELD, zoom: 18 }]);

    // A later fix still moves the shown position but not the camera, so the map is not pulled back
    // to the walker.
    h.feed([fixAt(offsetBy(FIELD, 3))]);
    expect(h.cameraMoves).toHaveLength(1);
  });
});

describe('jump filter', () => {
  it('drops two leaps in a row, takes the third and starts counting again', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy: 5 })]);
    // An accuracy of 10 m is needed here: at 8 m or better a fix is never dropped, however far it
    // jumps.
    const leap = (metres: number) => fixAt(offsetBy(FIELD, metres), { accuracy: 10 });

    h.feed([leap(20)]);
    expect(h.engine.getSnapshot().currentPosition).toEqual(FIELD);
    h.feed([leap(40)]);
    expect(h.engine.getSnapshot().currentPosition).toEqual(FIELD);
    // Measured from the unchanged reference: 60 m in 3 s, still a leap, but the third in a row.
    h.feed([leap(60)]);
    expect(h.engine.getSnapshot().currentPosition).toEqual(offsetBy(FIELD, 60));

    // The accepted leap became the new reference and cleared the counter. From 60 m to 200 m is
    // 140 m in one second, so this fix is dropped as the first of a new run.
    h.feed([leap(200)]);
    expect(h.engine.getSnapshot().currentPosition).toEqual(offsetBy(FIELD, 60));
  });

  // Had the dropped fix counted, the smoothed value would have gone from 5 to 25 × 0.3 + 5 × 0.7 =
  // 11, and the last fix would have brought it to 8 instead of 5.
  it('leaves the smoothing alone when it drops a fix', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy: 5 })]);
    h.feed([fixAt(offsetBy(FIELD, 50), { accuracy: 25 })]);
    h.feed([fixAt(FIELD, { accuracy: 5 })]);
    expect(h.engine.getSnapshot().currentAccuracy).toBe(5);
  });

  // Each row breaks just one condition of the filter while the others still call for a drop, so a
  // condition that is removed or has its limit shifted shows up in its own row.
  it.each([
    ['the new fix has exactly 8 m accuracy', 5, 8, 1000],
    ['the reference is less accurate than 30 m (30.5 m)', 30.5, 10, 1000],
    ['the fix comes in the same millisecond as the reference', 5, 10, 0],
  ])('takes a 50 m leap when %s', async (_case, referenceAccuracy, accuracy, elapsedMs) => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy: referenceAccuracy })]);
    h.feed([fixAt(offsetBy(FIELD, 50), { accuracy })], elapsedMs);
    expect(h.engine.getSnapshot().currentPosition).toEqual(offsetBy(FIELD, 50));
  });

  // 16 m in 2 s is exactly 8 m/s and passes, while one millimetre more is a leap. The 0.9 ms row
  // is cut to 0 whole milliseconds, which counts as no elapsed time and so never as a leap.
  it.each([
    [16, 2000, 10, false],
    [16.001, 2000, 10, true],
    [100, 1000, 8, false],
    [100, 1000, 8.01, true],
    [100, 0, 50, false],
    [100, 0.9, 50, false],
  ])('judges %f m after %f ms at %f m accuracy: leap %s', (distance, ms, accuracy, leap) => {
    expect(isJump(distance, ms, accuracy)).toBe(leap);
  });
});

describe('accuracy smoothing', () => {
  // An improvement weighs 0.5: 4 × 0.5 + 10 × 0.5 = 7. A worsening weighs 0.3: 10 × 0.3 + 4 × 0.7
  // = 5.8. Both fixes share one position, so the jump filter has no say.
  it.each([
    [10, 4, 7],
    [4, 10, 5.8],
    [6, 6, 6],
  ])('from %f with a fix of %f gives %f', async (smoothed, accuracy, expected) => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy: smoothed }), fixAt(FIELD, { accuracy })]);
    expect(h.engine.getSnapshot().currentAccuracy).toBeCloseTo(expected, 12);
  });

  // Without the reset, a fix of 4 m after one of 20 m would give 12.
  it('starts afresh when the stream is reopened', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy: 20 })]);
    h.engine.resetSmoothing();
    h.feed([fixAt(FIELD, { accuracy: 4 })]);
    expect(h.engine.getSnapshot().currentAccuracy).toBe(4);
  });

  // Each limit belongs to the better colour. One fix on a new engine is enough, as its raw
  // accuracy is the smoothed one.
  it.each([
    [4.57, 'lightGreen'],
    [4.58, 'yellow'],
    [13.72, 'yellow'],
    [13.73, 'red'],
  ])('colours an accuracy of %f m %s', async (accuracy, colour) => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy })]);
    expect(h.engine.getSnapshot().accuracyColour).toBe(colour);
  });
});

describe('stationary detector', () => {
  it('stops point taking on the third slow fix and resumes on the third moving one', async () => {
    const h = await captureHarness();
    startWalk(h);
    let at = FIELD;
    // Every step is 1 m from the last fix, wide enough for the spacing rule, so only the detector
    // can hold a point back.
    const step = (speed: number) => {
      at = offsetBy(at, 1);
      h.feed([fixAt(at, { speed })]);
      return h.engine.getSnapshot().boundaryCount;
    };
    // The walk starts with 1 point. Two slow fixes still add points (2, 3) and the third stops
    // them. A speed of exactly 0.3 counts as moving, but the first two such fixes add nothing; the
    // third resumes and gives 4.
    const counts = [0.1, 0.1, 0.1, 0.1, 0.3, 0.3, 0.3, 1].map(step);
    expect(counts).toEqual([2, 3, 3, 3, 3, 3, 4, 5]);
  });

  it('still gives an empty boundary its first point', async () => {
    const h = await recordingWithoutStart();
    h.engine.resetSmoothing();
    // The detector runs ahead of the gate, so fixes too inaccurate to give a point still mark the
    // walker as stationary.
    h.feed([1, 2, 3].map((m) => fixAt(offsetBy(FIELD, m), { speed: 0, accuracy: 40 })));
    expect(h.engine.getSnapshot()).toMatchObject({ isStationary: true, boundaryCount: 0 });
    // The smoothed accuracy falls from 40 to 20.5, then 10.75, then 5.875. The second value is the
    // first within the 15 m default and gives the first point despite standing still; the third
    // fix adds none, since the exception covers an empty boundary only.
    h.feed([4, 5, 6].map((m) => fixAt(offsetBy(FIELD, m), { speed: 0, accuracy: 1 })));
    expect(h.engine.getSnapshot().boundaryCount).toBe(1);
  });
});

describe('accuracy gate and spacing', () => {
  it('lets an accuracy equal to the gate through and warns once per fix above it', async () => {
    const h = await recordingWithoutStart();
    await h.stores.tervaloSettings.put('acc_threshold', 6);
    h.engine.resetSmoothing();
    h.feed([fixAt(offsetBy(FIELD, 1), { accuracy: 9, altitude: 42 })]);
    // Same accuracy, different altitude: the two events can be told apart, which shows that each
    // fix reports itself and the warning is not limited to the first.
    h.feed([fixAt(offsetBy(FIELD, 2), { accuracy: 9, altitude: 43 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(0);
    expect(h.analytics.events.filter((e) => e.event === 'low_accuracy_warning')).toEqual([
      { event: 'low_accuracy_warning', parameters: { accuracy: 9, altitude: 42 } },
      { event: 'low_accuracy_warning', parameters: { accuracy: 9, altitude: 43 } },
    ]);

    // Needed to test equality: blended with the earlier 9 m, a 6 m fix would give 7.5 and stay
    // outside the gate.
    h.engine.resetSmoothing();
    h.feed([fixAt(offsetBy(FIELD, 3), { accuracy: 6 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(1);
  });

  // Taken literally, a gate of -1 m would let no accuracy through and the walk would never get a
  // point. The 15.5 m fix shows that the default takes its place, not an open gate.
  it('takes points under a gate of -1 m from a damaged store as under the 15 m default', async () => {
    const h = await recordingWithoutStart();
    await h.stores.tervaloSettings.put('acc_threshold', -1);
    h.engine.resetSmoothing();
    h.feed([fixAt(offsetBy(FIELD, 1), { accuracy: 15.5 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(0);
    h.engine.resetSmoothing();
    h.feed([fixAt(offsetBy(FIELD, 2), { accuracy: 3 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(1);
  });

  /** Boundary with one point at FIELD and a steady smoothed accuracy of `accuracy`. */
  async function spacingCase(accuracy: number, stored?: number): Promise<Harness> {
    const h = await recordingWithoutStart();
    if (stored !== undefined) await h.stores.tervaloSettings.put('dist_threshold', stored);
    h.engine.resetSmoothing();
    // The first point is exempt from the spacing rule and fixes where gaps are measured from.
    // Later fixes of the same accuracy leave the smoothed value where it is.
    h.feed([fixAt(FIELD, { accuracy })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(1);
    return h;
  }

  // The spacing is the larger of the stored distance and 0.15 times the smoothed accuracy: 4 m
  // gives 0.6, which beats 0.2, while 1 m gives 0.15, which does not. The last two numbers of each
  // row lie just below and just above the result.
  it.each([
    ['0.2 m stored, accuracy 4 m: 0.6 m', 0.2, 4, 0.58, 0.62],
    ['0.2 m stored, accuracy 1 m: 0.2 m', 0.2, 1, 0.18, 0.22],
    ['nothing stored: 0.5 m, as the settings screen shows', undefined, 1, 0.45, 0.55],
    ['a whole number stored (1)', 1, 1, 0.95, 1.05],
    ['1e308 m stored by a damaged store: 0.5 m', 1e308, 1, 0.45, 0.55],
  ])('spaces points with %s', async (_case, stored, accuracy, tooClose, farEnough) => {
    const h = await spacingCase(accuracy, stored);
    h.feed([fixAt(offsetBy(FIELD, tooClose), { accuracy })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(1);
    h.feed([fixAt(offsetBy(FIELD, farEnough), { accuracy })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(2);
  });

  it('accepts a gap exactly equal to the spacing', async () => {
    const next = offsetBy(FIELD, 0.7);
    // The stored spacing comes from the same distance function the pipeline uses, so both sides of
    // the comparison are the same number and rounding cannot decide the test.
    const h = await spacingCase(1, distanceMeters(FIELD, next));
    h.feed([fixAt(next, { accuracy: 1 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(2);
  });

  // No reset and no new walk happen between the two fixes; the changed setting alone lets 1.6 m
  // through where 1.5 m was refused under 2 m.
  it('reads the thresholds afresh on every fix', async () => {
    const h = await spacingCase(1, 2);
    h.feed([fixAt(offsetBy(FIELD, 1.5), { accuracy: 1 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(1);
    await h.stores.tervaloSettings.put('dist_threshold', 1);
    h.feed([fixAt(offsetBy(FIELD, 1.6), { accuracy: 1 })]);
    expect(h.engine.getSnapshot().boundaryCount).toBe(2);
  });
});

describe('while the screen is not shown', () => {
  it('keeps the reference and smoothing going but takes no point and changes no display', async () => {
    const h = await captureHarness();
    startWalk(h);
    const before = h.engine.getSnapshot();
    h.setShown(false);
    h.feed([fixAt(offsetBy(FIELD, 5), { accuracy: 9 })]);
    // Compared by identity: while hidden, the engine must keep the very same snapshot object, not
    // build an equal one.
    expect(h.engine.getSnapshot()).toBe(before);
    h.setShown(true);
    h.feed([fixAt(offsetBy(FIELD, 6), { accuracy: 9 })]);
    const after = h.engine.getSnapshot();
    // The start point plus the fix taken when shown; the one fed while hidden is not added
    // afterwards.
    expect(after.boundaryCount).toBe(2);
    // 3 → 9 → 9, each worsening followed with weight 0.3.
    expect(after.currentAccuracy).toBeCloseTo(9 * 0.3 + (9 * 0.3 + 3 * 0.7) * 0.7, 12);
  });
});

// The flag is not sticky: one ordinary fix after a mocked one clears it.
describe('location source', () => {
  it('follows the mocked flag of each fix', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { isMocked: true })]);
    expect(h.engine.getSnapshot().isExternalSource).toBe(true);
    h.feed([fixAt(FIELD)]);
    expect(h.engine.getSnapshot().isExternalSource).toBe(false);
  });
});
