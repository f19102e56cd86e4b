/*
 * Checks what the capture engine does when the location layer calls its hooks, and how its
 * snapshots behave for subscribers. Both groups work on a harness engine and read the result from
 * `getSnapshot()`.
 */
import { describe, expect, it } from 'vitest';
import { captureHarness, FIELD, fixAt } from '../../test/capture-harness';
import { isSystemAlive } from './session-displays';

describe('location-service hooks', () => {
  it('turn the marker black and the accuracy to 9.99 only with the permission granted', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD, { accuracy: 3 })]);
    // Without the permission the hook reports that it did not apply, and the colour and accuracy
    // of the last fix stay.
    expect(h.engine.onLocationServiceDisabled()).toBe(false);
    expect(h.engine.getSnapshot()).toMatchObject({
      accuracyColour: 'lightGreen',
      currentAccuracy: 3,
    });

    h.engine.setLocationGranted(true);
    expect(h.engine.onLocationServiceDisabled()).toBe(true);
    const snapshot = h.engine.getSnapshot();
    expect(snapshot).toMatchObject({ accuracyColour: 'black', locationGranted: true });
    // The accuracy set by the hook must still count as a live system.
    expect(isSystemAlive(snapshot.currentAccuracy)).toBe(true);
  });

  it('apply whole satellite counts only', async () => {
    const h = await captureHarness();
    h.engine.setSatellitesUsed(9);
    // The fraction is dropped, not rounded, so the earlier 9 stands.
    h.engine.setSatellitesUsed(7.5);
    expect(h.engine.getSnapshot().satellitesUsed).toBe(9);
  });
});

describe('snapshot', () => {
  it('is one frozen object until something visible changes', async () => {
    const h = await captureHarness();
    let notified = 0;
    const unsubscribe = h.engine.subscribe(() => (notified += 1));
    const first = h.engine.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    // Identity matters: a subscriber comparing references sees no change until there is one.
    expect(h.engine.getSnapshot()).toBe(first);

    h.engine.setSatellitesUsed(12);
    expect(notified).toBe(1);
    const second = h.engine.getSnapshot();
    expect(second).not.toBe(first);
    // The change made a new object; the one handed out earlier keeps its 0.
    expect(first.satellitesUsed).toBe(0);

    unsubscribe();
    h.engine.setSatellitesUsed(13);
    expect(notified).toBe(1);
  });
});
