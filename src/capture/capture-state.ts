/**
 * The capture engine's one state: no walk (`idle`), a walk locking its start point with a
 * precision capture (`lockingStart`), a walk taking points (`recording`), or a walk taking a
 * precision point the user asked for (`capturingPoint`).
 */
export type CaptureState = 'idle' | 'lockingStart' | 'recording' | 'capturingPoint';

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

/** The state after a precision capture has ended (finished or cancelled) in `state`. */
export function afterPrecisionCapture(state: CaptureState): CaptureState {
  switch (state) {
    case 'idle':
    case 'recording':
      return state;
    case 'lockingStart':
    case 'capturingPoint':
      return 'recording';
    default:
      throw new Error(`Unknown capture state: ${String(state satisfies never)}`);
  }
}
