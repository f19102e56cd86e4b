import { open } from 'node:fs/promises';
import type { RangeResponse, Source } from 'pmtiles';
import { describePmtilesSource, type PmtilesDescription } from './pmtiles-header.js';

export type { PmtilesDescription };

/** Reads a file on disk by ranges, as the PMTiles reader asks. */
class DiskSource implements Source {
  constructor(private readonly path: string) {}

  getKey(): string {
    return this.path;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const file = await open(this.path, 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await file.read(buffer, 0, length, offset);
      return { data: buffer.buffer.slice(0, bytesRead) };
    } finally {
      await file.close();
    }
  }
}

/**
 * The header of a PMTiles archive on disk; a file that is not one says why in words for the
 * person who chose it.
 */
export function describePmtiles(
  path: string,
): Promise<{ description: PmtilesDescription } | { reason: string }> {
  return describePmtilesSource(new DiskSource(path), (message) =>
    /ENOENT|EACCES|EISDIR/.test(message) ? 'This file could not be opened.' : undefined,
  );
}
