/*
 * Checks the capture engine's state rules twice: first as pure lookups, state by state, then
 * through a live engine driven by the harness. The second half feeds fixes and button calls and
 * records the sequence of states that the snapshots report, so a skipped or extra transition
 * changes the list and fails.
 */
import { describe, expect, it } from 'vitest';
import { captureHarness, FIELD, fixAt, settle } from '../../test/capture-harness';
import { afterPrecisionCapture, captureFlags, type CaptureState } from './capture-state';

describe('capture states', () => {
  it.each<[CaptureState, boolean, boolean, boolean, CaptureState]>([
    ['idle', false, false, false, 'idle'],
    ['lockingStart', true, true, true, 'recording'],
    ['recording', true, false, false, 'recording'],
    ['capturingPoint', true, true, false, 'recording'],
  ])('%s: recording %s, capturing %s, start lock %s; after a capture %s', (state, ...expected) => {
    const [isRecording, isPrecisionCapturing, isAutoStart, after] = expected;
    expect(captureFlags(state)).toEqual({ isRecording, isPrecisionCapturing, isAutoStart });
    expect(afterPrecisionCapture(state)).toBe(after);
  });

  it('refuses a state it does not know', () => {
    // The cast gets past the type check, which would otherwise reject the value, so the runtime
    // default branch is reached.
    const unknown = 'paused' as CaptureState;
    expect(() => captureFlags(unknown)).toThrow('Unknown capture state: paused');
    expect(() => afterPrecisionCapture(unknown)).toThrow('Unknown capture state: paused');
  });
});

describe("the engine's state through a walk", () => {
  it('goes from idle through the start lock and a precision point back to idle', async () => {
    const h = await captureHarness();
    const states: CaptureState[] = [];
    const seen = () => {
      const { state } = h.engine.getSnapshot();
      // Notifications that leave the state alone add nothing; the list holds transitions, not
      // snapshots.
      if (states[states.length - 1] !== state) states.push(state);
    };
    // Called once before subscribing, or the initial idle would be missing.
    seen();
    h.engine.subscribe(seen);
    h.feed([fixAt(FIELD)]);
    h.engine.startSession({ notes: '', customValues: {} });
    for (let i = 0; i < 6; i++) h.feed([fixAt(FIELD)], 1000);
    h.engine.startPrecisionCapture();
    h.engine.startPrecisionCapture();
    void h.engine.stopStream();
    // The promise of stopStream is not awaited, so pending work has to settle before the list is
    // compared.
    await settle();
    // The walk begins, and its start lock follows at once.
    expect(states).toEqual([
      'idle',
      'recording',
      'lockingStart',
      'recording',
      'capturingPoint',
      'recording',
      'idle',
    ]);
    expect(h.engine.getSnapshot()).toMatchObject(captureFlags('idle'));
  });
});
