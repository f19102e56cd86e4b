import type { PositionFix } from '../../shared/position-fix';
import type { GnssChannel, MethodCallHandler } from '../gnss-channel';
import type {
  FixStreamHandlers,
  LocationPermission,
  LocationServiceStatus,
  Positioning,
  Subscription,
} from '../positioning/positioning';
import type { ExternalReceiver } from './external-receiver';

/**
 * The positioning service with an external receiver beside the phone's own: while the
 * receiver feeds fixes, those are the stream (with the mocked flag, so the capture engine
 * knows the source) and the phone's are held back; when it stops or is lost, the phone's
 * positions flow again at once.
 */
export class ReceiverPositioning implements Positioning {
  private lastReceiverFix: PositionFix | undefined;

  constructor(
    private readonly phone: Positioning,
    private readonly receiver: ExternalReceiver,
  ) {
    receiver.onFix(({ fix }) => {
      this.lastReceiverFix = fix;
    });
  }

  checkPermission(): Promise<LocationPermission> {
    return this.phone.checkPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this.phone.requestPermission();
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.receiver.isFeeding() || (await this.phone.isServiceEnabled());
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    return this.phone.onServiceStatus(listener);
  }

  onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
    return this.phone.onPermissionChange(listener);
  }

  watch(handlers: FixStreamHandlers): Subscription {
    const phone = this.phone.watch({
      onFix: (fix) => {
        if (!this.receiver.isFeeding()) handlers.onFix(fix);
      },
      onError: (error) => handlers.onError?.(error),
    });
    const stopReceiver = this.receiver.onFix(({ fix }) => handlers.onFix(fix));
    return {
      cancel: () => {
        stopReceiver();
        return phone.cancel();
      },
    };
  }

  currentFix(): Promise<PositionFix> {
    const fix = this.lastReceiverFix;
    return this.receiver.isFeeding() && fix ? Promise.resolve(fix) : this.phone.currentFix();
  }

  openLocationSettings(): Promise<boolean> {
    return this.phone.openLocationSettings();
  }
}

/**
 * The GNSS channel with an external receiver: while it feeds fixes, the satellite counts are
 * the receiver's, reported as "updateSatelliteCount" with each fix; otherwise the phone's.
 */
export class ReceiverGnssChannel implements GnssChannel {
  private handler: MethodCallHandler | undefined;

  constructor(
    private readonly phone: GnssChannel,
    private readonly receiver: ExternalReceiver,
  ) {
    receiver.onFix(({ satellites }) =>
      this.handler?.('updateSatelliteCount', { used: satellites }),
    );
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    return this.phone.invoke(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
    this.phone.setMethodCallHandler(
      handler &&
        ((method, args) => {
          if (!this.receiver.isFeeding()) handler(method, args);
        }),
    );
  }
}
