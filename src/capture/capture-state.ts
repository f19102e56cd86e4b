/**
 * The capture engine's one state: no walk (`idle`), a walk locking its start point with a
 * precision capture (`lockingStart`), a walk taking points (`recording`), or a walk taking a
 * precision point the user asked for (`capturingPoint`).
 */
export type CaptureState = 'idle' | 'lockingStart' | 'recording' | 'capturingPoint';

/**
 * What moves the engine from one state to another: a walk begins recording, new or resumed
 * (`beginWalk`); a precision capture starts as the lock of the start point (`lockStart`) or as
 * a point the user asked for (`capturePoint`); the running capture ends, finished or cancelled
 * (`endCapture`); the walk ends, stopped, put away for another tab or with the screen closed
 * (`endWalk`).
 */
export type CaptureEvent = 'beginWalk' | 'lockStart' | 'capturePoint' | 'endCapture' | 'endWalk';

/** The snapshot's flags, as each state has them. */
export interface CaptureFlags {
  readonly isRecording: boolean;
  readonly isPrecisionCapturing: boolean;
  /** The running precision capture is the lock of the start point. */
  readonly isAutoStart: boolean;
}

/** The flags of `state`; throws on a state this build does not know. */
export function captureFlags(state: CaptureState): CaptureFlags {
  switch (state) {
    case 'idle':
      return { isRecording: false, isPrecisionCapturing: false, isAutoStart: false };
    case 'lockingStart':
      return { isRecording: true, isPrecisionCapturing: true, isAutoStart: true };
    case 'recording':
      return { isRecording: true, isPrecisionCapturing: false, isAutoStart: false };
    case 'capturingPoint':
      return { isRecording: true, isPrecisionCapturing: true, isAutoStart: false };
    default:
      throw new Error(`Unknown capture state: ${String(state satisfies never)}`);
  }
}

type Moves = Readonly<Partial<Record<CaptureEvent, CaptureState>>>;

/**
 * Every move there is, by the state it leaves. A walk begins only from `idle`, and a precision
 * capture starts only while the walk records without one: the precision button pressed during
 * a capture cancels it instead (and a cancel on a hidden screen leaves the capture standing).
 */
const MOVES: Readonly<Record<CaptureState, Moves>> = {
  idle: { beginWalk: 'recording' },
  lockingStart: { endCapture: 'recording', endWalk: 'idle' },
  recording: { lockStart: 'lockingStart', capturePoint: 'capturingPoint', endWalk: 'idle' },
  capturingPoint: { endCapture: 'recording', endWalk: 'idle' },
};

function movesOf(state: CaptureState): Moves {
  if (!Object.hasOwn(MOVES, state)) throw new Error(`Unknown capture state: ${String(state)}`);
  return MOVES[state];
}

/** Whether `event` is a move from `state`; throws on a state this build does not know. */
export function isMove(state: CaptureState, event: CaptureEvent): boolean {
  return movesOf(state)[event] !== undefined;
}

/** The state `event` moves `state` to; throws when `event` is not a move from `state`. */
export function transition(state: CaptureState, event: CaptureEvent): CaptureState {
  const next = movesOf(state)[event];
  if (next === undefined) throw new Error(`No capture move ${String(event)} from ${state}`);
  return next;
}
