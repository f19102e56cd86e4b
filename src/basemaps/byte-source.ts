/** A file picked by the user, read by slices (a browser `File` is one). */
export interface ByteSource {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** Bytes read per step when a basemap file is copied into the device's store. */
export const COPY_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * The file in chunks of at most `chunkBytes`, one slice read at a time, so that a file of
 * hundreds of megabytes never sits whole in memory; `onProgress` gets the bytes read so far.
 */
export async function* chunksOf(
  source: ByteSource,
  chunkBytes: number = COPY_CHUNK_BYTES,
  onProgress: (bytesRead: number) => void = () => {},
): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < source.size; start += chunkBytes) {
    const end = Math.min(source.size, start + chunkBytes);
    yield new Uint8Array(await source.slice(start, end).arrayBuffer());
    onProgress(end);
  }
}
