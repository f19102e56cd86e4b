/*
 * Keeps the wanted state in a plain flag, with no screen or page visibility involved.
 */
import type { WakeLock } from './wake-lock';

export class FakeWakeLock implements WakeLock {
  isEnabled = false;

  enable(): Promise<void> {
    this.isEnabled = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.isEnabled = false;
    return Promise.resolve();
  }
}
