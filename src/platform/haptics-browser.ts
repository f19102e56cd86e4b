import type { Haptics } from './haptics';

/** `navigator.vibrate`, where the browser has it; elsewhere the taps are silent. */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    this.vibrate(10);
  }

  mediumImpact(): void {
    this.vibrate(20);
  }

  heavyImpact(): void {
    this.vibrate(35);
  }

  selectionClick(): void {
    this.vibrate(5);
  }

  private vibrate(ms: number): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }
}
