import { describe, expect, it } from 'vitest';
import { captureHarness, FIELD, fixAt, settle } from '../../test/capture-harness';
import {
  afterPrecisionCapture,
  captureFlags,
  isMove,
  transition,
  type CaptureEvent,
  type CaptureState,
} from './capture-state';

const STATES: readonly CaptureState[] = ['idle', 'lockingStart', 'recording', 'capturingPoint'];
const EVENTS: readonly CaptureEvent[] = [
  'beginWalk',
  'lockStart',
  'capturePoint',
  'endCapture',
  'endWalk',
];

/** Every move the engine may make; any other (state, event) is refused. */
const MOVES: readonly [CaptureState, CaptureEvent, CaptureState][] = [
  ['idle', 'beginWalk', 'recording'],
  ['recording', 'lockStart', 'lockingStart'],
  ['recording', 'capturePoint', 'capturingPoint'],
  ['lockingStart', 'endCapture', 'recording'],
  ['capturingPoint', 'endCapture', 'recording'],
  ['lockingStart', 'endWalk', 'idle'],
  ['recording', 'endWalk', 'idle'],
  ['capturingPoint', 'endWalk', 'idle'],
];

const REFUSED = STATES.flatMap((state) =>
  EVENTS.filter((event) => !MOVES.some(([from, on]) => from === state && on === event)).map(
    (event): [CaptureState, CaptureEvent] => [state, event],
  ),
);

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

  it.each(MOVES)('%s, %s: moves to %s', (state, event, next) => {
    expect(isMove(state, event)).toBe(true);
    expect(transition(state, event)).toBe(next);
  });

  // Among them: a second walk begun over a running one, a capture started during a capture or
  // with no walk, a capture ended that never ran, a walk ended that never began.
  it.each(REFUSED)('%s, %s: refused', (state, event) => {
    expect(isMove(state, event)).toBe(false);
    expect(() => transition(state, event)).toThrow(`No capture move ${event} from ${state}`);
  });

  it('refuses a state or an event it does not know', () => {
    const unknown = 'paused' as CaptureState;
    expect(() => captureFlags(unknown)).toThrow('Unknown capture state: paused');
    expect(() => afterPrecisionCapture(unknown)).toThrow('Unknown capture state: paused');
    expect(() => isMove(unknown, 'endWalk')).toThrow('Unknown capture state: paused');
    expect(() => transition(unknown, 'endWalk')).toThrow('Unknown capture state: paused');
    expect(() => transition('recording', 'pause' as CaptureEvent)).toThrow(
      'No capture move pause from recording',
    );
  });
});

describe("the engine's state through a walk", () => {
  it('goes from idle through the start lock and a precision point back to idle', async () => {
    const h = await captureHarness();
    const states: CaptureState[] = [];
    const seen = () => {
      const { state } = h.engine.getSnapshot();
      if (states[states.length - 1] !== state) states.push(state);
    };
    seen();
    h.engine.subscribe(seen);
    h.feed([fixAt(FIELD)]);
    h.engine.startSession({ notes: '', customValues: {} });
    for (let i = 0; i < 6; i++) h.feed([fixAt(FIELD)], 1000);
    h.engine.startPrecisionCapture();
    h.engine.startPrecisionCapture();
    void h.engine.stopStream();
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
