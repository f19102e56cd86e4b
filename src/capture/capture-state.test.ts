/*
 * Checks the capture states twice: first the pure functions `captureFlags`, `isMove` and
 * `transition` against a table written out here, then a whole capture engine driven through its
 * public actions. The harness feeds position fixes on a fake clock and the tests read `state` back
 * from the engine's snapshot. Because the table here is separate from the one in the code, a move
 * added, dropped or redirected on one side alone fails a test. Actions are started without
 * awaiting them, and `settle` runs before the state is read.
 */
import { describe, expect, it } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  settle,
  startWalk,
  type Harness,
} from '../../test/capture-harness';
import type { RecoveredSession } from './capture-journal';
import {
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

/**
 * The complement of `MOVES`: 4 states times 5 events make 20 pairs, and the 8 moves leave 12 that
 * must throw. It is computed, so a new state or event is expected to be refused until a move is
 * listed for it.
 */
const REFUSED = STATES.flatMap((state) =>
  EVENTS.filter((event) => !MOVES.some(([from, on]) => from === state && on === event)).map(
    (event): [CaptureState, CaptureEvent] => [state, event],
  ),
);

describe('capture states', () => {
  it.each<[CaptureState, boolean, boolean, boolean]>([
    ['idle', false, false, false],
    ['lockingStart', true, true, true],
    ['recording', true, false, false],
    ['capturingPoint', true, true, false],
  ])('%s: recording %s, capturing %s, start lock %s', (state, ...expected) => {
    // The rest parameter keeps the row's order, so the three names must stay in the order of the
    // booleans in the table and in the test title.
    const [isRecording, isPrecisionCapturing, isAutoStart] = expected;
    expect(captureFlags(state)).toEqual({ isRecording, isPrecisionCapturing, isAutoStart });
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

  // The casts get past the type checker to test the runtime guards. An unknown state fails on its
  // own message, even in `isMove`, which otherwise answers false; an unknown event from a known
  // state is simply no move, so `transition` throws its ordinary refusal.
  it('refuses a state or an event it does not know', () => {
    const unknown = 'paused' as CaptureState;
    expect(() => captureFlags(unknown)).toThrow('Unknown capture state: paused');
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
    // Records only changes of state, since the engine may notify its subscribers for other reasons
    // too, such as a new fix.
    const seen = () => {
      const { state } = h.engine.getSnapshot();
      if (states[states.length - 1] !== state) states.push(state);
    };
    // Called once by hand before subscribing, so that the list opens with `idle`.
    seen();
    h.engine.subscribe(seen);
    h.feed([fixAt(FIELD)]);
    h.engine.startSession({ notes: '', customValues: {} });
    // Six fixes at one spot, a second apart, let the start lock finish by itself, which is the
    // second `recording` in the list. The first button press below then starts a precision point
    // and the second cancels it.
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

/** The engine in `state`, with a usable fix (and a start point once the walk records). */
async function engineIn(state: CaptureState): Promise<Harness> {
  const h = await captureHarness();
  h.feed([fixAt(FIELD)]);
  if (state === 'lockingStart') h.engine.startSession({ notes: '', customValues: {} });
  if (state === 'recording' || state === 'capturingPoint') startWalk(h);
  if (state === 'capturingPoint') h.engine.startPrecisionCapture();
  // Confirms the set-up itself, so a walk that never reached `state` fails here and not as a
  // puzzling result in the table that uses it.
  expect(h.engine.getSnapshot().state).toBe(state);
  return h;
}

/**
 * Three points, each with its own attribute record. The walks built by `engineIn` have fewer
 * points, so a resume wrongly accepted over one of them would show in the boundary count.
 */
const RECOVERED: RecoveredSession = {
  boundaryPoints: [FIELD, offsetBy(FIELD, 10), offsetBy(FIELD, 10, 10)],
  pointAttributes: [{}, {}, {}],
  sessionProperties: { notes: '', startedAt: '2024-05-01T10:00:00.000' },
  sessionId: 'walk-1',
  journalPrefix: 'walk-1',
};

type Action = 'START MAPPING' | 'Stop' | 'precision button' | 'resume' | 'suspend';

/** Each action, not awaited: the Stop button's review milestone waits on the fake clock. */
const ACT: Record<Action, (h: Harness) => unknown> = {
  'START MAPPING': (h) => h.engine.startSession({ notes: '', customValues: {} }),
  Stop: (h) => h.engine.stopPressed(),
  'precision button': (h) => h.engine.startPrecisionCapture(),
  resume: (h) => h.engine.resumeRecoveredSession(RECOVERED),
  suspend: (h) => h.engine.suspendRecording(),
};

describe("the engine's actions in each state", () => {
  // An action whose move the state does not have changes nothing, and never throws.
  it.each<[CaptureState, Action, CaptureState]>([
    ['idle', 'START MAPPING', 'lockingStart'],
    ['idle', 'Stop', 'idle'],
    ['idle', 'precision button', 'idle'],
    ['idle', 'resume', 'recording'],
    ['idle', 'suspend', 'idle'],
    ['lockingStart', 'START MAPPING', 'lockingStart'],
    ['lockingStart', 'Stop', 'idle'],
    ['lockingStart', 'precision button', 'recording'],
    ['lockingStart', 'resume', 'lockingStart'],
    ['lockingStart', 'suspend', 'idle'],
    ['recording', 'START MAPPING', 'recording'],
    ['recording', 'Stop', 'idle'],
    ['recording', 'precision button', 'capturingPoint'],
    ['recording', 'resume', 'recording'],
    ['recording', 'suspend', 'idle'],
    ['capturingPoint', 'START MAPPING', 'capturingPoint'],
    ['capturingPoint', 'Stop', 'idle'],
    ['capturingPoint', 'precision button', 'recording'],
    ['capturingPoint', 'resume', 'capturingPoint'],
    ['capturingPoint', 'suspend', 'idle'],
  ])('%s, %s: %s', async (state, action, expected) => {
    const h = await engineIn(state);
    // Read before the action so it can be compared afterwards: a resume refused while recording
    // must leave the count alone and not turn it into the 3 of `RECOVERED`. Starting from `idle`
    // is exempt, because there a new or resumed walk brings its own boundary.
    const boundaryCount = h.engine.getSnapshot().boundaryCount;
    void ACT[action](h);
    await settle();
    const after = h.engine.getSnapshot();
    expect(after.state).toBe(expected);
    // A refused START MAPPING or resume leaves the running walk's boundary as it was.
    if (after.isRecording && state !== 'idle') expect(after.boundaryCount).toBe(boundaryCount);
  });

  it.each<[CaptureState, boolean]>([
    ['idle', true],
    ['lockingStart', false],
    ['recording', false],
    ['capturingPoint', false],
  ])('%s: Draw is accepted: %s', async (state, accepted) => {
    const h = await engineIn(state);
    expect(h.engine.canStartDrawing()).toBe(accepted);
    // Asking whether Draw may start is only a question; it must not move the state, whatever the
    // answer.
    expect(h.engine.getSnapshot().state).toBe(state);
  });

  it('keeps a capture cancelled on a hidden screen standing until it is cancelled shown', async () => {
    const h = await engineIn('capturingPoint');
    h.setShown(false);
    h.engine.startPrecisionCapture();
    expect(h.engine.getSnapshot().state).toBe('capturingPoint');
    // With nothing scheduled on the fake clock, no timer is waiting to complete the cancel; it
    // takes the second press, once the screen is shown again.
    expect(h.clock.pendingTimers).toBe(0);
    h.setShown(true);
    h.engine.startPrecisionCapture();
    expect(h.engine.getSnapshot().state).toBe('recording');
  });
});
