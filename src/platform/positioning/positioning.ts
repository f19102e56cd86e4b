import type { PositionFix } from '../../shared/position-fix';

/** The location permission as the positioning service reports it. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** Whether the device's location service is on. */
export type LocationServiceStatus = 'enabled' | 'disabled';

export interface Subscription {
  cancel(): Promise<void>;
}

export interface FixStreamHandlers {
  onFix(fix: PositionFix): void;
  onError?(error: unknown): void;
}

/** The device's positioning service. */
export interface Positioning {
  /** The current permission state, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the location permission; resolves with the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the location service is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Status changes of the location service; returns the unsubscribe function. */
  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void;
  /**
   * Changes of the location permission made outside the app (the browser's site settings, say);
   * returns the unsubscribe function.
   */
  onPermissionChange(listener: (permission: LocationPermission) => void): () => void;
  /** Opens the fix stream at the highest accuracy with no distance filter. */
  watch(handlers: FixStreamHandlers): Subscription;
  /** One current fix. */
  currentFix(): Promise<PositionFix>;
  /**
   * Opens the device's location settings; resolves when the user is back, with false when the
   * platform cannot open them (browsers cannot).
   */
  openLocationSettings(): Promise<boolean>;
}
