/*
 * Records each tap as a word, in call order, for tests to compare.
 */
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  readonly taps: string[] = [];

  lightImpact(): void {
    this.taps.push('light');
  }

  mediumImpact(): void {
    this.taps.push('medium');
  }

  heavyImpact(): void {
    this.taps.push('heavy');
  }

  selectionClick(): void {
    this.taps.push('selection');
  }
}
