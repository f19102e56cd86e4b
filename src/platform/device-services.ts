/** The small device services, one interface each. */

/** Short vibrations that confirm a touch. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

/** The mail launcher: opens a mailto URI in the user's mail app. */
export interface Mail {
  /** Resolves true when the URI could be handed over. */
  open(uri: string): Promise<boolean>;
}

/** The app's own version, as package.json gives it. */
export interface PackageInfo {
  readonly version: string;
}

/** Restarts the application from its entry point. */
export interface Restart {
  restart(): void;
}

/** The in-app review service. */
export interface Review {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface SharedFile {
  readonly name: string;
  readonly data: Uint8Array | Blob;
  readonly mimeType: string;
}

/** How shared files left the app: through the share sheet, not at all, or as downloads. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The platform's share sheet. */
export interface Share {
  /** Whether the share sheet takes these files together; where it does not, each is downloaded. */
  canShareTogether(files: readonly SharedFile[]): boolean;
  /** Offers the files to other apps; resolves when the sheet is done, or the files downloaded. */
  shareFiles(files: readonly SharedFile[], text?: string): Promise<ShareOutcome>;
}

/** Keeps the screen on. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly isEnabled: boolean;
}

/** Whether the internet (our own server) can be reached. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}

/** The map tile cache: its storage backend and the named tile store. */
export interface TileCache {
  /** Prepares the storage backend (asks for storage that the browser will not evict). */
  initialize(): Promise<void>;
  /** Creates the named tile store if it does not exist yet. */
  createStore(name: string): Promise<void>;
}
