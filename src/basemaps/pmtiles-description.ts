import type { RangeResponse, Source } from 'pmtiles';
import { describePmtilesSource } from '../../server/basemaps/pmtiles-header';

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
 * in words for the person who chose it (the server reads its files' headers the same way).
 */
export function describePmtiles(
  source: Source,
): Promise<{ description: BasemapDescription } | { reason: string }> {
  return describePmtilesSource(source);
}
