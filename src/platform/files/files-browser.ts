/*
 * Stores files under absolute paths in one of two browser backends, the origin-private file system
 * or IndexedDB, behind the same interface. `browserFiles` picks by the features the browser has,
 * and `PrivateFilesOrStandIn` then settles the matter at first use by trying to open the private
 * file system. Its later calls go through that one remembered choice, so files do not end up split
 * between the backends within one instance. Downloads bypass both stores and go through a
 * temporary link.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { Files } from './files';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

async function toBlob(data: Uint8Array | string | Blob): Promise<Blob> {
  if (data instanceof Blob) return data;
  return new Blob([data as BlobPart]);
}

/** Splits "/documents/a/b.jpg" into its folder names and file name. */
function parts(path: string): { folders: string[]; name: string } {
  // Empty segments are dropped, so doubled slashes do no harm here. Dot segments are refused
  // rather than resolved, and a path with no name at all, such as "/", throws as well.
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '..' || segment === '.')) {
    throw new Error(`Not a file path: ${path}`);
  }
  const name = segments.pop() as string;
  return { folders: segments, name };
}

/** Hands a file to the browser's downloads; `title` is shown where the browser shows one. */
export function downloadBlob(name: string, blob: Blob, title?: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  if (title) link.title = title;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after `click` returns, so the URL is kept for a
  // minute; without revoking, it would hold the blob for as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The documents and temporary directories in the Origin Private File System. Paths are absolute
 * ("/documents/IMG_1.jpg"); folders are created as needed. Downloads go through the browser.
 */
export class OriginPrivateFiles implements Files {
  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(TEMPORARY);
  }

  /**
   * Any failure counts as absent, a malformed path or refused storage included.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // Data goes to a temporary copy that replaces the file's content on `close`, so a write that
    // fails midway leaves the former content in place.
    const writable = await handle.createWritable();
    try {
      await writable.write(await toBlob(data));
      await writable.close();
    } catch (error) {
      // A failure of `abort` itself is swallowed so that the caller gets the error that caused it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      // Waiting for each write before asking for the next chunk lets a slow disk hold the source
      // back, so chunks do not pile up in memory.
      for await (const chunk of chunks) await writable.write(chunk as BufferSource);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.file(from));
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = parts(path);
    // Folders are not created for a deletion; a missing folder or file rejects.
    const folder = await this.folder(folders, false);
    await folder.removeEntry(name);
  }

  saveToDownloads(name: string, data: Uint8Array | Blob, mimeType: string): Promise<void> {
    // `mimeType` applies to raw bytes only; a Blob keeps its own type.
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeType });
    downloadBlob(name, blob);
    return Promise.resolve();
  }

  storageRefusal(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  private async file(path: string): Promise<File> {
    return (await this.fileHandle(path, false)).getFile();
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = parts(path);
    const folder = await this.folder(folders, create);
    return folder.getFileHandle(name, { create });
  }

  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    // Descends one level at a time from the root: for "/documents/a/b.jpg" it opens "documents",
    // then "a". Without `create`, the first missing folder rejects.
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}

/**
 * The same files kept as blobs in IndexedDB, for browsers whose private file system cannot be
 * written from a page (no createWritable).
 */
export class IndexedDbFiles implements Files {
  /**
   * Holds the promise rather than the open database, so calls that arrive during the first opening
   * share it.
   */
  private db: Promise<IDBPDatabase> | undefined;

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(TEMPORARY);
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.database()).count('files', path)) > 0;
  }

  async readText(path: string): Promise<string> {
    return (await this.blob(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    // Called only for its check, so that paths the private file system would refuse are refused
    // here too. The key is the path exactly as given.
    parts(path);
    // Made before the transaction starts, because an IndexedDB transaction commits by itself once
    // it is left without pending requests.
    const blob = await toBlob(data);
    const db = await this.database();
    // Strict durability asks the browser to flush to disk before it reports the transaction
    // complete.
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    // A successful `put` is not yet a commit, which `done` reports. Awaiting both together also
    // leaves neither rejection unhandled.
    await Promise.all([tx.store.put(blob, path), tx.done]);
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    // One record takes one value, so the chunks are gathered first. A source that fails midway
    // throws before `write`, and the stored file stays as it was.
    const collected: BlobPart[] = [];
    for await (const chunk of chunks) collected.push(chunk as BlobPart);
    await this.write(path, new Blob(collected));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.blob(from));
  }

  async delete(path: string): Promise<void> {
    await (await this.database()).delete('files', path);
  }

  saveToDownloads(name: string, data: Uint8Array | Blob, mimeType: string): Promise<void> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeType });
    downloadBlob(name, blob);
    return Promise.resolve();
  }

  storageRefusal(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  private async blob(path: string): Promise<Blob> {
    const blob = (await (await this.database()).get('files', path)) as Blob | undefined;
    // An empty file still passes, since a Blob of zero bytes is an object and therefore truthy.
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  }

  private database(): Promise<IDBPDatabase> {
    this.db ??= openDB('tervalo.files', 1, {
      upgrade(db) {
        // The store has no key path, which is why `put` is given the path as a separate key.
        db.createObjectStore('files');
      },
    });
    return this.db;
  }
}

/**
 * The private file system, or the same files in IndexedDB when the browser refuses it (private
 * windows of some browsers do, while their IndexedDB works): the catalogue and the exports then
 * go on working, and `storageRefusal` tells why the private file system is not used. Which one
 * is asked once, at the first use.
 */
export class PrivateFilesOrStandIn implements Files {
  private chosen: Promise<{ files: Files; refusal: unknown }> | undefined;

  /**
   * The default opener is an async function so that even a missing `navigator.storage` becomes a
   * rejection, which `choice` handles, instead of an exception thrown at the caller.
   */
  constructor(
    private readonly privateFiles: Files = new OriginPrivateFiles(),
    private readonly standIn: Files = new IndexedDbFiles(),
    private readonly openPrivateFiles: () => Promise<unknown> = async () =>
      navigator.storage.getDirectory(),
  ) {}

  documentsDirectory(): Promise<string> {
    return this.use((files) => files.documentsDirectory());
  }

  temporaryDirectory(): Promise<string> {
    return this.use((files) => files.temporaryDirectory());
  }

  exists(path: string): Promise<boolean> {
    return this.use((files) => files.exists(path));
  }

  readText(path: string): Promise<string> {
    return this.use((files) => files.readText(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.use((files) => files.readBytes(path));
  }

  write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    return this.use((files) => files.write(path, data));
  }

  writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    return this.use((files) => files.writeStream(path, chunks));
  }

  copy(from: string, to: string): Promise<void> {
    return this.use((files) => files.copy(from, to));
  }

  delete(path: string): Promise<void> {
    return this.use((files) => files.delete(path));
  }

  saveToDownloads(name: string, data: Uint8Array | Blob, mimeType: string): Promise<void> {
    return this.use((files) => files.saveToDownloads(name, data, mimeType));
  }

  async storageRefusal(): Promise<unknown> {
    return (await this.choice()).refusal;
  }

  /**
   * The fallback covers the opening alone: an error from `work` goes to the caller and does not
   * switch stores.
   */
  private async use<T>(work: (files: Files) => Promise<T>): Promise<T> {
    return work((await this.choice()).files);
  }

  private choice(): Promise<{ files: Files; refusal: unknown }> {
    // Assigned before anything is awaited, so simultaneous first calls cause one opening. A
    // rejection without a reason gets an error of its own, because an undefined refusal means the
    // private file system is in use.
    this.chosen ??= this.openPrivateFiles().then(
      () => ({ files: this.privateFiles, refusal: undefined }),
      (error: unknown) => ({ files: this.standIn, refusal: error ?? new Error('Refused') }),
    );
    return this.chosen;
  }
}

/**
 * The private file system where the page can write it (with IndexedDB standing in when the
 * browser refuses it), IndexedDB alone on browsers that cannot write it from a page.
 */
export function browserFiles(): Files {
  // Looks at features without opening anything, so a browser that has them can still refuse later;
  // that case is left to `PrivateFilesOrStandIn`.
  const canWrite =
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  return canWrite ? new PrivateFilesOrStandIn() : new IndexedDbFiles();
}
