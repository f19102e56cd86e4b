import type {
  ForegroundNotification,
  ForegroundService,
  ForegroundServiceOptions,
} from './foreground-service';
import type { WakeLock } from '../device-services';

/**
 * Browsers have no foreground service. What keeps a walk recording here is the screen wake
 * lock (a page whose screen turns off stops receiving positions), so the service holds it
 * while it runs, and its repeating task posts its status message on a timer.
 */
export class BrowserForegroundService implements ForegroundService {
  options: ForegroundServiceOptions | undefined;
  isRunning = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(message: Readonly<Record<string, string>>) => void>();

  constructor(private readonly wakeLock: WakeLock) {}

  configure(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  async start(_notification: ForegroundNotification): Promise<void> {
    if (this.isRunning) throw new Error('The foreground service already runs');
    this.isRunning = true;
    if (this.options?.allowWakeLock ?? true) await this.wakeLock.enable();
    const period = this.options?.repeatIntervalMs ?? 5000;
    this.timer = setInterval(() => {
      for (const listener of this.listeners) listener({ status: 'tracking' });
    }, period);
  }

  async stop(): Promise<void> {
    if (!this.isRunning) return;
    this.isRunning = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  onMessage(listener: (message: Readonly<Record<string, string>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
