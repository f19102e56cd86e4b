/** Keeps the screen on. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly isEnabled: boolean;
}
