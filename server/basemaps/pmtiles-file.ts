import { open } from 'node:fs/promises';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import type { Bounds, TileKind } from './mbtiles-database.js';

export interface PmtilesDescription {
  readonly title: string;
  readonly tileKind: TileKind;
  /** mvt, png, jpg, webp or avif. */
  readonly format: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: Bounds;
}

const FORMATS: Readonly<Record<number, string>> = {
  1: 'mvt',
  2: 'png',
  3: 'jpg',
  4: 'webp',
  5: 'avif',
};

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
export async function describePmtiles(
  path: string,
): Promise<{ description: PmtilesDescription } | { reason: string }> {
  const archive = new PMTiles(new DiskSource(path));
  let header;
  try {
    header = await archive.getHeader();
  } catch (error) {
    const message = (error as Error).message;
    if (/ENOENT|EACCES|EISDIR/.test(message)) return { reason: 'This file could not be opened.' };
    if (/spec version/.test(message))
      return { reason: 'This PMTiles file is of a version newer than 3.' };
    return { reason: 'This file is not a PMTiles archive.' };
  }
  const format = FORMATS[header.tileType];
  if (!format) return { reason: 'This PMTiles file holds tiles of an unknown type.' };
  let title = '';
  try {
    const metadata: unknown = await archive.getMetadata();
    if (typeof metadata === 'object' && metadata !== null && 'name' in metadata)
      title = String(metadata.name);
  } catch {
    // The name is a nicety; the tiles are there without it.
  }
  return {
    description: {
      title,
      tileKind: format === 'mvt' ? 'vector' : 'raster',
      format,
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
      bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
    },
  };
}
