/*
 * In-memory device services for tests, with no browser API behind them. Answers come from public
 * fields that a test can set before the call, and several classes also record their calls for
 * later assertions. The classes share no state.
 */
import type {
  Connectivity,
  Haptics,
  Review,
  Share,
  SharedFile,
  ShareOutcome,
  TileCache,
  WakeLock,
} from './device-services';

export class FakeReview implements Review {
  available = true;
  requests = 0;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  /**
   * Counts the call whatever `available` says, so a test can tell whether the caller checked
   * first.
   */
  requestReview(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}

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

export class FakeTileCache implements TileCache {
  readonly stores = new Set<string>();
  /** When set, initialize() never settles (a backend that hangs). */
  hangOnInitialize = false;

  initialize(): Promise<void> {
    return this.hangOnInitialize ? new Promise<void>(() => undefined) : Promise.resolve();
  }

  /**
   * Does not depend on `initialize` having finished, and naming a store twice leaves one entry.
   */
  createStore(name: string): Promise<void> {
    this.stores.add(name);
    return Promise.resolve();
  }
}

export class FakeShare implements Share {
  readonly shared: { files: SharedFile[]; text: string | undefined }[] = [];
  /** When false, a browser without file sharing: files are downloaded one by one. */
  sharesFiles = true;

  /**
   * Looks at no files: the same flag decides this answer and the outcome of `shareFiles`.
   */
  canShareTogether(): boolean {
    return this.sharesFiles;
  }

  shareFiles(files: readonly SharedFile[], text?: string): Promise<ShareOutcome> {
    // The list is copied, so a caller that changes its array afterwards does not alter the record.
    this.shared.push({ files: [...files], text });
    return Promise.resolve(this.sharesFiles ? 'shared' : 'downloaded');
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
}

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
