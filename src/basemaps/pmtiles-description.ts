import { PMTiles, type RangeResponse, type Source } from 'pmtiles';

export type TileKind = 'vector' | 'raster';

/** Bounds in WGS 84 degrees: west, south, east, north. */
export type Bounds = readonly [number, number, number, number];

/** What a basemap file says of itself. */
export interface BasemapDescription {
  readonly title: string;
  readonly tileKind: TileKind;
  /** mvt, png, jpg, webp or avif. */
  readonly format: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: Bounds;
}

/** Reads `lengthBytes` from `offsetBytes` of a file. */
export type RangeReader = (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer>;

const FORMATS: Readonly<Record<number, string>> = {
  1: 'mvt',
  2: 'png',
  3: 'jpg',
  4: 'webp',
  5: 'avif',
};

/** A PMTiles source over any range reader: a picked file, or one in the device's store. */
export class RangeSource implements Source {
  constructor(
    private readonly key: string,
    private readonly read: RangeReader,
  ) {}

  getKey(): string {
    return this.key;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    return { data: await this.read(offset, length) };
  }
}

/**
 * The header and name of a PMTiles archive, read by ranges; a file that is not one says why
 * in words for the person who chose it.
 */
export async function describePmtiles(
  source: Source,
): Promise<{ description: BasemapDescription } | { reason: string }> {
  const archive = new PMTiles(source);
  let header;
  try {
    header = await archive.getHeader();
  } catch (error) {
    if (/spec version/.test((error as Error).message))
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
