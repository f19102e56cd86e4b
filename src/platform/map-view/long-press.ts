/** How long a finger must stay on a marker to be a long press, milliseconds. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander, CSS pixels, and still be pressing rather than dragging. */
export const PRESS_SLOP_PX = 18;

/** Starts a timer; returns the function that cancels it. */
export type Schedule = (callback: () => void, delayMs: number) => () => void;

/**
 * Tells a long press from a drag for one touch on a marker. Every move drags; a touch that has
 * not strayed beyond the slop when the delay runs out is a long press, after which its moves
 * drag nothing.
 */
export class PressTracker {
  private startX = 0;
  private startY = 0;
  private cancelTimer: (() => void) | undefined;
  private longPressed = false;

  constructor(
    private readonly schedule: Schedule,
    private readonly onLongPress: () => void,
  ) {}

  down(x: number, y: number): void {
    this.startX = x;
    this.startY = y;
    this.longPressed = false;
    this.cancelTimer?.();
    this.cancelTimer = this.schedule(() => {
      this.cancelTimer = undefined;
      this.longPressed = true;
      this.onLongPress();
    }, LONG_PRESS_MS);
  }

  /** Whether this move drags. */
  move(x: number, y: number): boolean {
    if (this.longPressed) return false;
    if (this.cancelTimer && Math.hypot(x - this.startX, y - this.startY) > PRESS_SLOP_PX) {
      this.cancelTimer();
      this.cancelTimer = undefined;
    }
    return true;
  }

  /** The finger lifted; whether the touch ended as a long press. */
  up(): boolean {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    return this.longPressed;
  }
}
