/*
 * Plays the positioning service from memory: a test sets the public fields or calls the emit
 * methods, and the subscribers are called before the emit method returns. The emit methods store
 * the new state first, so a listener that queries the service from its callback gets the new
 * answer. Errors are the exception: they are passed on and leave no state behind.
 */
import type { PositionFix } from '../../shared/position-fix';
import type {
  FixStreamHandlers,
  LocationPermission,
  LocationServiceStatus,
  Positioning,
  Subscription,
} from './positioning';

/** A positioning service driven by the test: it emits the fixes and status changes it is told. */
export class FakePositioning implements Positioning {
  permission: LocationPermission = 'granted';
  /** What `requestPermission` grants. */
  permissionOnRequest: LocationPermission = 'granted';
  /**
   * Setting this directly changes what `isServiceEnabled` answers but tells no listener;
   * `emitStatus` does both.
   */
  serviceEnabled = true;
  settingsOpened = 0;
  private readonly watchers = new Set<FixStreamHandlers>();
  private readonly statusListeners = new Set<(status: LocationServiceStatus) => void>();
  private readonly permissionListeners = new Set<(permission: LocationPermission) => void>();
  private lastFix: PositionFix | undefined;

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    // The outcome stays as the current permission, so a later `checkPermission` agrees with it;
    // permission listeners are not called.
    this.permission = this.permissionOnRequest;
    return Promise.resolve(this.permission);
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  watch(handlers: FixStreamHandlers): Subscription {
    // The set holds the handlers object itself: watching twice with the same object counts as one
    // stream, and either `cancel` ends it.
    this.watchers.add(handlers);
    return {
      cancel: () => {
        this.watchers.delete(handlers);
        return Promise.resolve();
      },
    };
  }

  currentFix(): Promise<PositionFix> {
    // Rejects until the first `emitFix`, which counts even when no stream was open to receive it.
    return this.lastFix ? Promise.resolve(this.lastFix) : Promise.reject(new Error('No fix yet'));
  }

  openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }

  /** Number of open fix streams. */
  get openStreams(): number {
    return this.watchers.size;
  }

  emitFix(fix: PositionFix): void {
    this.lastFix = fix;
    // Looping over a copy lets a handler open or cancel streams meanwhile: a stream opened there
    // waits for the next fix, one cancelled there may still get this one.
    for (const watcher of [...this.watchers]) watcher.onFix(fix);
  }

  emitError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  emitStatus(status: LocationServiceStatus): void {
    this.serviceEnabled = status === 'enabled';
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** The user changed the permission outside the app. */
  emitPermission(permission: LocationPermission): void {
    this.permission = permission;
    for (const listener of [...this.permissionListeners]) listener(permission);
  }
}
