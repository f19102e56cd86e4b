/**
 * The file system as the app sees it: absolute paths under the documents directory and the
 * temporary directory, and the public Downloads folder that exports are written to.
 */
export interface Files {
  /** Absolute path of the application documents directory (no trailing slash). */
  documentsDirectory(): Promise<string>;
  /** Absolute path of the temporary directory (no trailing slash). */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a whole file, creating its folders; resolves once it is written. */
  write(path: string, data: Uint8Array | string | Blob): Promise<void>;
  /** Writes a file that arrives in chunks, without holding it whole in memory. */
  writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Hands a file to the user's Downloads folder under `name`. */
  saveToDownloads(name: string, data: Uint8Array | Blob, mimeType: string): Promise<void>;
  /**
   * Why the app's own file storage is not in use on this browser: the error the browser gave
   * when it refused it, while the files are kept in a stand-in that a later start may not read
   * (so nothing meant to last, such as a photo, should be kept there). Undefined while the
   * app's own file storage is in use.
   */
  storageRefusal(): Promise<unknown>;
}

/** Joins a directory and a file name with one slash. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
