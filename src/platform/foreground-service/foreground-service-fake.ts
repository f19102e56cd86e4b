/*
 * Stands in for the service with plain fields that a test can read. Nothing runs on a timer here:
 * listeners hear a message only when the test calls `repeat`.
 */
import type {
  ForegroundNotification,
  ForegroundService,
  ForegroundServiceOptions,
} from './foreground-service';

export class FakeForegroundService implements ForegroundService {
  options: ForegroundServiceOptions | undefined;
  notification: ForegroundNotification | undefined;
  isRunning = false;
  starts = 0;
  private readonly listeners = new Set<(message: Readonly<Record<string, string>>) => void>();

  configure(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  start(notification: ForegroundNotification): Promise<void> {
    // A refused start leaves `starts` and `notification` as the first one set them.
    if (this.isRunning) return Promise.reject(new Error('The service already runs'));
    this.isRunning = true;
    this.starts += 1;
    this.notification = notification;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    // The last notification, the count of starts and the listeners outlive a stop.
    this.isRunning = false;
    return Promise.resolve();
  }

  onMessage(listener: (message: Readonly<Record<string, string>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One repeat event of the service's task. */
  repeat(): void {
    for (const listener of this.listeners) listener({ status: 'tracking' });
  }
}
