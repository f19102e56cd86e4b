import { distanceMeters } from '../../geometry/distance';
import type { PositionFix } from '../../shared/position-fix';
import type {
  FixStreamHandlers,
  LocationPermission,
  LocationServiceStatus,
  Positioning,
  Subscription,
} from './positioning';

/** How long position errors must go on, without a fix, before the service counts as off. */
const OUTAGE_MS = 6000;
const PERMISSION_DENIED = 1;
const CURRENT_FIX_TIMEOUT_MS = 30_000;

/** A browser permission state as the port's: "prompt" is a permission not given yet. */
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const finiteOr = (value: number | null | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The browser's geolocation as the positioning service. Browsers report no "location off"
 * event, so the status stream is derived from what they do tell: permission changes, position
 * errors that go on for several seconds without a fix (a single error, such as the one
 * Chromium raises before each emulated position change, means nothing), and fixes arriving again.
 */
export class BrowserPositioning implements Positioning {
  private status: LocationServiceStatus | 'unknown' = 'unknown';
  private readonly statusListeners = new Set<(status: LocationServiceStatus) => void>();
  private readonly permissionListeners = new Set<(permission: LocationPermission) => void>();
  private outageTimer: ReturnType<typeof setTimeout> | undefined;
  private previous: PositionFix | undefined;
  private watchingPermission = false;

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.permissionState());
  }

  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          this.toFix(position);
          resolve('granted');
        },
        (error) => {
          if (error.code !== PERMISSION_DENIED) resolve('granted');
          else void this.checkPermission().then(resolve, () => resolve('deniedForever'));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 },
      );
    });
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.status !== 'disabled');
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.statusListeners.add(listener);
    void this.watchPermission();
    return () => this.statusListeners.delete(listener);
  }

  onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
    this.permissionListeners.add(listener);
    void this.watchPermission();
    return () => this.permissionListeners.delete(listener);
  }

  watch(handlers: FixStreamHandlers): Subscription {
    const id = navigator.geolocation.watchPosition(
      (position) => {
        this.clearOutage();
        const fix = this.toFix(position);
        this.setStatus('enabled');
        handlers.onFix(fix);
      },
      (error) => {
        handlers.onError?.(error);
        if (error.code === PERMISSION_DENIED) this.setStatus('disabled');
        else this.outageTimer ??= setTimeout(() => this.setStatus('disabled'), OUTAGE_MS);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: () => {
        navigator.geolocation.clearWatch(id);
        this.clearOutage();
        return Promise.resolve();
      },
    };
  }

  /**
   * One fix at best accuracy. A single request would end on the lone error that Chromium
   * raises before each new position, so this waits on a watch for the first fix instead, and
   * gives up on a refused permission or after 30 seconds.
   */
  currentFix(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      // Geolocation callbacks always come later, so `id` and `timer` are set by then.
      const stop = () => {
        clearTimeout(timer);
        navigator.geolocation.clearWatch(id);
      };
      const id = navigator.geolocation.watchPosition(
        (position) => {
          stop();
          resolve(this.toFix(position));
        },
        (error) => {
          if (error.code !== PERMISSION_DENIED) return;
          stop();
          reject(new Error(error.message || `Position error ${error.code}`));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      const timer = setTimeout(() => {
        stop();
        reject(new Error('No position within 30 seconds'));
      }, CURRENT_FIX_TIMEOUT_MS);
    });
  }

  /** A page cannot open the phone's location settings. */
  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private toFix(position: GeolocationPosition): PositionFix {
    const { coords } = position;
    const point = { lat: coords.latitude, lng: coords.longitude };
    // Without a speed from the device, the speed over ground since the previous fix.
    let speed = finiteOr(coords.speed, NaN);
    if (Number.isNaN(speed)) {
      const previous = this.previous;
      const seconds = previous ? (position.timestamp - previous.time) / 1000 : 0;
      speed = previous && seconds > 0 ? distanceMeters(previous, point) / seconds : 0;
    }
    const fix: PositionFix = {
      ...point,
      accuracy: finiteOr(coords.accuracy, 0),
      altitude: finiteOr(coords.altitude, 0),
      altitudeAccuracy: finiteOr(coords.altitudeAccuracy, 0),
      speed,
      heading: finiteOr(coords.heading, 0),
      time: position.timestamp,
      isMocked: false,
    };
    this.previous = fix;
    return fix;
  }

  private clearOutage(): void {
    if (this.outageTimer !== undefined) clearTimeout(this.outageTimer);
    this.outageTimer = undefined;
  }

  private setStatus(status: LocationServiceStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private async permissionState(): Promise<PermissionState> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  private async watchPermission(): Promise<void> {
    if (this.watchingPermission || !navigator.permissions) return;
    this.watchingPermission = true;
    try {
      const permission = await navigator.permissions.query({ name: 'geolocation' });
      permission.addEventListener('change', () => {
        if (permission.state === 'denied') this.setStatus('disabled');
        const state = permissionOf(permission.state);
        for (const listener of [...this.permissionListeners]) listener(state);
      });
    } catch {
      // Without the Permissions API only position errors tell.
    }
  }
}
