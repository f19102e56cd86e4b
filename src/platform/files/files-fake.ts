/*
 * Keeps whole files as byte arrays in one map keyed by the exact path string, so a directory is no
 * more than a prefix of its files' keys. Text, blobs, streams and copies all go through `write`,
 * which turns them into bytes, and the reads draw on the same map. Downloads go to a separate list
 * that no path reaches.
 */
import type { Files } from './files';

async function toBytes(data: Uint8Array | string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Copied, so a caller that reuses its buffer afterwards leaves the stored file as it was.
  if (data instanceof Uint8Array) return data.slice();
  return new Uint8Array(await data.arrayBuffer());
}

/** Files held in a map, for tests. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: { name: string; data: Uint8Array; mimeType: string }[] = [];
  failWrites = false;
  /** What `storageRefusal` gives: a test sets an error for a browser that refused the files. */
  refusal: unknown = undefined;

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/documents');
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve('/tmp');
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    // An empty file is still a truthy array, so only a path without an entry is rejected.
    return data
      ? Promise.resolve(data.slice())
      : Promise.reject(new Error(`No such file: ${path}`));
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    // `writeStream` and `copy` fail here too, since they store through this method;
    // `saveToDownloads` doesn't.
    if (this.failWrites) throw new Error(`Cannot write ${path}`);
    this.files.set(path, await toBytes(data));
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) parts.push(chunk);
    // Stored only after the last chunk: a stream that fails midway leaves the earlier file
    // untouched.
    await this.write(path, new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer()));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.readBytes(from));
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  async saveToDownloads(name: string, data: Uint8Array | Blob, mimeType: string): Promise<void> {
    this.downloads.push({ name, data: await toBytes(data), mimeType });
  }

  storageRefusal(): Promise<unknown> {
    return Promise.resolve(this.refusal);
  }
}
