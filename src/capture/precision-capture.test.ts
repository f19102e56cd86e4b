/*
 * Drives precision captures through the capture engine on a clock moved by hand, so the 5 s window
 * passes without real waiting. A case feeds fixes, advances the clock and then reads sample count,
 * progress and boundary count from the snapshot. Several cases also check pendingTimers, because a
 * ticker left running would otherwise go unnoticed. The last block calls weightedAverage directly
 * for its accuracy floor and the empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  startWalk,
  walkNorth,
  type Harness,
} from '../../test/capture-harness';
import { weightedAverage } from './precision-average';

/** A recording walk with its start point, a user's precision capture just started. */
async function capturing(): Promise<Harness> {
  const h = await captureHarness();
  // startWalk leaves one point on the boundary, so boundaryCount 1 in the cases below means that
  // the capture appended nothing.
  startWalk(h);
  h.engine.startPrecisionCapture();
  return h;
}

describe('precision capture', () => {
  it('averages the samples by accuracy and appends the point after 5 s', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD)]);
    // Starting a session begins the start-point lock, itself a precision capture, so this case
    // never calls startPrecisionCapture.
    h.engine.startSession({ notes: '', customValues: {} });
    const lng = FIELD.lng;
    h.feed(
      [
        fixAt({ lat: 10.0, lng }, { accuracy: 1 }),
        fixAt({ lat: 10.0001, lng }, { accuracy: 2 }),
        fixAt({ lat: 10.0002, lng }, { accuracy: 4 }),
      ],
      0,
    );
    expect(h.engine.getSnapshot().precisionSampleCount).toBe(3);
    h.clock.advance(2500);
    // 2500 of 5000 ms have passed; feeding the fixes with 0 did not move the clock.
    expect(h.engine.getSnapshot().precisionProgress).toBe(0.5);
    h.clock.advance(2500);

    const snapshot = h.engine.getSnapshot();
    expect(snapshot).toMatchObject({ isPrecisionCapturing: false, boundaryCount: 1 });
    // Accuracies 1, 2 and 4 m give the weights 1, 0.25 and 0.0625, 1.3125 in sum, which puts the
    // mean near 10.0000286.
    expect(snapshot.boundaryPoints[0]!.lat).toBeCloseTo(
      (10.0 * 1 + 10.0001 * 0.25 + 10.0002 * 0.0625) / 1.3125,
      12,
    );
    expect(h.analytics.events.at(-1)).toEqual({
      event: 'precision_point_captured',
      parameters: { samples: 3, seconds: 5 },
    });
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('samples every fix that passes the jump filter, above the gate too, and takes no point', async () => {
    const h = await capturing();
    // Three fixes 500 ms apart stay well inside the 5 s window, so the samples are still held when
    // they are counted.
    h.feed(
      [1, 2, 3].map((m) => fixAt(offsetBy(FIELD, m), { accuracy: 40 })),
      500,
    );
    expect(h.engine.getSnapshot()).toMatchObject({ precisionSampleCount: 3, boundaryCount: 1 });
    expect(h.analytics.names).not.toContain('low_accuracy_warning');
  });

  it('ends with nothing appended and no event when no fix came', async () => {
    const h = await capturing();
    // The finishing tick finds no samples and takes the cancel path, which neither appends nor
    // logs.
    h.clock.advance(5000);
    expect(h.engine.getSnapshot()).toMatchObject({ isPrecisionCapturing: false, boundaryCount: 1 });
    // Only the start-point lock logged one.
    expect(h.analytics.names.filter((name) => name === 'precision_point_captured')).toHaveLength(1);
  });

  it('is cancelled by pressing the button again; nothing is appended', async () => {
    const h = await capturing();
    h.feed([fixAt(offsetBy(FIELD, 3))], 0);
    h.engine.startPrecisionCapture();
    expect(h.engine.getSnapshot()).toMatchObject({
      isPrecisionCapturing: false,
      precisionSampleCount: 0,
      boundaryCount: 1,
    });
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('makes a boundary of 2 points 3 and gives the first live area', async () => {
    const h = await captureHarness();
    startWalk(h);
    const north = walkNorth(h, FIELD, 1, 20);
    h.engine.startPrecisionCapture();
    h.feed([fixAt(offsetBy(north, 0, 20))], 0);
    // Two points enclose no area, and the sampled third one joins the boundary only when the
    // capture finishes.
    expect(h.engine.getSnapshot().liveAreaHa).toBe(0);
    h.clock.advance(5000);
    const snapshot = h.engine.getSnapshot();
    // The area is in hectares, so the factor 10000 gives square metres: 20 · 20 / 2 = 200, with
    // less than 5 m² of deviation allowed by the digit count of -1.
    expect(snapshot.boundaryCount).toBe(3);
    // A right triangle of 20 m legs.
    expect(snapshot.liveAreaHa * 10000).toBeCloseTo(200, -1);
  });

  it('does nothing while no walk records', async () => {
    const h = await captureHarness();
    h.engine.startPrecisionCapture();
    expect(h.engine.getSnapshot().isPrecisionCapturing).toBe(false);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('is cleared without a point when the walk stops', async () => {
    const h = await capturing();
    h.feed([fixAt(offsetBy(FIELD, 2))], 0);
    await h.engine.stopStream();
    expect(h.engine.getSnapshot()).toMatchObject({
      isPrecisionCapturing: false,
      isAutoStart: false,
      precisionProgress: 0,
      precisionSampleCount: 0,
    });
    expect(h.clock.pendingTimers).toBe(0);
  });
});

describe('weightedAverage', () => {
  // Without the floor an accuracy of 0 would give an infinite weight and a mean of NaN. With it
  // the weight is 1 / 0.1² = 100, and the mean is 102 / 101, about 1.0099.
  it.each([0, 0.05, 0.1])('weighs a sample of %f m accuracy as one of 0.1 m', (accuracy) => {
    const average = weightedAverage([
      { lat: 1, lng: 1, accuracy },
      { lat: 2, lng: 2, accuracy: 1 },
    ])!;
    expect(average.lat).toBeCloseTo((1 * 100 + 2 * 1) / 101, 12);
  });

  it('has nothing to average without samples', () => {
    expect(weightedAverage([])).toBeUndefined();
  });
});
