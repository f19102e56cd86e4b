import { downloadBlob } from './files/files-browser';
import type {
  Connectivity,
  Haptics,
  Mail,
  PackageInfo,
  Restart,
  Review,
  Share,
  SharedFile,
  ShareOutcome,
  TileCache,
  WakeLock,
} from './device-services';

declare const __TERVALO_VERSION__: string;

/** `navigator.vibrate`, where the browser has it; elsewhere the taps are silent. */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    this.vibrate(10);
  }

  mediumImpact(): void {
    this.vibrate(20);
  }

  heavyImpact(): void {
    this.vibrate(35);
  }

  selectionClick(): void {
    this.vibrate(5);
  }

  private vibrate(ms: number): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }
}

/** Navigates to the mailto URI, which hands it to the user's mail app. */
export class BrowserMail implements Mail {
  open(uri: string): Promise<boolean> {
    if (!uri.startsWith('mailto:')) return Promise.resolve(false);
    window.location.href = uri;
    return Promise.resolve(true);
  }
}

/** The version from package.json, baked in at build time. */
export const browserPackageInfo: PackageInfo = { version: __TERVALO_VERSION__ };

/** Reloads the page at the app's start address, so the app starts again from its entry point. */
export class BrowserRestart implements Restart {
  restart(): void {
    window.location.assign('/');
  }
}

/** Browsers offer no in-app review prompt: the service always reports itself unavailable. */
export class BrowserReview implements Review {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible while enabled.
 */
export class BrowserWakeLock implements WakeLock {
  isEnabled = false;
  private sentinel: WakeLockSentinel | undefined;
  private listening = false;

  async enable(): Promise<void> {
    this.isEnabled = true;
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('visibilitychange', () => {
        if (this.isEnabled && document.visibilityState === 'visible') void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.isEnabled = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // Refused (battery saver, no user gesture yet): the screen may dim, nothing else changes.
    }
  }
}

/**
 * Tiles live in a Cache Storage cache that the map's tile protocols read first and fill, within
 * a byte budget (see `SeenTileCache`); the page asks for persistent storage so that tiles seen
 * online are still there offline.
 */
export class BrowserTileCache implements TileCache {
  async initialize(): Promise<void> {
    if (navigator.storage?.persist) await navigator.storage.persist();
  }

  async createStore(name: string): Promise<void> {
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
    await caches.open(name);
  }
}

const PROBE_TIMEOUT_MS = 5_000;

/**
 * Online when the browser has a network and our server answers a small request at `probeUrl`
 * within 5 seconds: any answer counts, only a failed request (no route, no server) does not.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly probeUrl: string) {}

  async isOnline(): Promise<boolean> {
    if (!navigator.onLine) return false;
    try {
      await fetch(this.probeUrl, {
        method: 'GET',
        cache: 'no-store',
        // Another origin's service need not allow this page to read the answer.
        mode: 'no-cors',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}

function toFile(shared: SharedFile): File {
  return new File([shared.data as BlobPart], shared.name, { type: shared.mimeType });
}

/**
 * The Web Share API with files where the browser accepts them; elsewhere (desktop browsers,
 * headless ones) each file is handed over as a download, the share text as its title.
 */
export class BrowserShare implements Share {
  canShareTogether(files: readonly SharedFile[]): boolean {
    return (
      typeof navigator.canShare === 'function' && navigator.canShare({ files: files.map(toFile) })
    );
  }

  async shareFiles(files: readonly SharedFile[], text?: string): Promise<ShareOutcome> {
    const asFiles = files.map(toFile);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
      try {
        await navigator.share({ files: asFiles, ...(text ? { text } : {}) });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    for (const file of asFiles) downloadBlob(file.name, file, text);
    return 'downloaded';
  }
}
