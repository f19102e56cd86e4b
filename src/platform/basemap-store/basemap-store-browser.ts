/*
 * Streams basemap files into one folder of the origin-private file system and serves byte ranges
 * from them. Reads share one File promise per name, and writing or removing a name drops its
 * promise first. The folder handle is obtained on first use and shared by reads, writes and
 * removals.
 */
import type { BasemapStore, StorageSpace } from './basemap-store';

const FOLDER = 'basemaps';

/** Basemap files in the origin-private file system, read by slices of their File. */
export class BrowserBasemapStore implements BasemapStore {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;
  /** A stored file never changes once written, so its File is kept for the range reads. */
  private readonly opened = new Map<string, Promise<File>>();

  async estimate(): Promise<StorageSpace | undefined> {
    if (!navigator.storage?.estimate) return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) return undefined;
    return { usageBytes: usage, quotaBytes: quota };
  }

  async persist(): Promise<boolean> {
    return navigator.storage?.persist ? navigator.storage.persist() : false;
  }

  async persisted(): Promise<boolean> {
    return navigator.storage?.persisted ? navigator.storage.persisted() : false;
  }

  async write(name: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    this.opened.delete(name);
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      // The entry exists before the first chunk arrives, so without this a failed write could
      // leave an empty file under the name. A file held there earlier goes too.
      await this.remove(name);
      throw error;
    }
  }

  async readRange(name: string, offsetBytes: number, lengthBytes: number): Promise<ArrayBuffer> {
    // A slice stops at the end of the file: 20 bytes asked for at offset 90 of a 100-byte file
    // give 10.
    return (await this.file(name)).slice(offsetBytes, offsetBytes + lengthBytes).arrayBuffer();
  }

  file(name: string): Promise<File> {
    let file = this.opened.get(name);
    if (!file) {
      file = this.directory().then(async (folder) => (await folder.getFileHandle(name)).getFile());
      this.opened.set(name, file);
      // A failed lookup is forgotten, so the next call tries again instead of getting the same
      // rejection.
      file.catch(() => this.opened.delete(name));
    }
    return file;
  }

  async remove(name: string): Promise<void> {
    this.opened.delete(name);
    try {
      await (await this.directory()).removeEntry(name);
    } catch (error) {
      // A name that is not there counts as removed.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    return this.folder;
  }
}
