/** Space the browser gives this origin, in bytes. */
export interface StorageSpace {
  readonly usageBytes: number;
  readonly quotaBytes: number;
}

/**
 * Where offline basemap files are kept on the device (the origin-private file system in the
 * browser), read back by ranges, and the storage questions that go with them.
 */
export interface BasemapStore {
  /** Used and offered space, or undefined where the browser does not say. */
  estimate(): Promise<StorageSpace | undefined>;
  /** Asks that the stored data not be cleared under storage pressure; true when granted. */
  persist(): Promise<boolean>;
  /** Whether persistence has been granted. */
  persisted(): Promise<boolean>;
  /** Writes a file from chunks as they come, never holding it whole; replaces one of that name. */
  write(name: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  /** Bytes `offsetBytes` to `offsetBytes + lengthBytes` of a stored file (fewer at its end). */
  readRange(name: string, offsetBytes: number, lengthBytes: number): Promise<ArrayBuffer>;
  /** A stored file as a Blob, for readers that take their own slices of it. */
  file(name: string): Promise<Blob>;
  /** Removes a stored file; nothing happens for a name not stored. */
  remove(name: string): Promise<void>;
}
