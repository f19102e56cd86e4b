/** Options of the foreground service that keeps tracking alive while the screen is off. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelImportance: number;
  readonly priority: number;
  readonly visibility: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly iosShowNotification: boolean;
  readonly iosPlaySound: boolean;
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly autoRestart: boolean;
}

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
}

export interface ForegroundService {
  /** Keeps the options for the next start. */
  configure(options: ForegroundServiceOptions): void;
  /** Starts the service; fails when it already runs. */
  start(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
  readonly isRunning: boolean;
  /** Messages the service's repeating task sends to the main side. */
  onMessage(listener: (message: Readonly<Record<string, string>>) => void): () => void;
}
