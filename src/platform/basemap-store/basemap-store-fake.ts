/*
 * Each written file becomes one byte array in a map keyed by name, which the range, blob and
 * remove calls then look up. Storage questions are answered from fields a test can change
 * beforehand, while counters record what callers did.
 */
import type { BasemapStore, StorageSpace } from './basemap-store';

/** The basemap store in memory, with the space and persistence answers a test sets. */
export class FakeBasemapStore implements BasemapStore {
  readonly files = new Map<string, Uint8Array>();
  /** The largest chunk any write was handed. */
  largestChunkBytes = 0;
  space: StorageSpace | undefined = { usageBytes: 0, quotaBytes: 1e9 };
  persistGranted = true;
  persistAsked = 0;
  private granted = false;

  async estimate(): Promise<StorageSpace | undefined> {
    return this.space;
  }

  async persist(): Promise<boolean> {
    this.persistAsked += 1;
    // Copied at the moment of asking, so a later change of `persistGranted` reaches `persisted`
    // only through another call.
    this.granted = this.persistGranted;
    return this.granted;
  }

  async persisted(): Promise<boolean> {
    return this.granted;
  }

  async write(name: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) {
      this.largestChunkBytes = Math.max(this.largestChunkBytes, chunk.length);
      // Copied, since the producer may reuse its buffer for the next chunk.
      parts.push(chunk.slice());
    }
    const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    this.files.set(name, whole);
  }

  async readRange(name: string, offsetBytes: number, lengthBytes: number): Promise<ArrayBuffer> {
    const file = this.files.get(name);
    if (!file) throw new Error(`No stored file ${name}`);
    // `slice` makes a new buffer of just the range: 4 bytes from offset 8 of a 10-byte file give
    // 2.
    return file.slice(offsetBytes, offsetBytes + lengthBytes).buffer;
  }

  async file(name: string): Promise<Blob> {
    const file = this.files.get(name);
    if (!file) throw new Error(`No stored file ${name}`);
    return new Blob([file as Uint8Array<ArrayBuffer>]);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
