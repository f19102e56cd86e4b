import { PMTiles, type Source } from 'pmtiles';
import type { Bounds, TileKind } from './mbtiles-database.js';

/** What a PMTiles archive says of itself. */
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

/**
 * The header and name of a PMTiles archive read through `source` (a file on the server's disk,
 * one picked on the phone, one in the phone's store); an archive that cannot be read says why
 * in words for the person who chose it. `unopened` words a failure to reach the file at all,
 * where the source can tell one (undefined: not such a failure).
 */
export async function describePmtilesSource(
  source: Source,
  unopened: (message: string) => string | undefined = () => undefined,
): Promise<{ description: PmtilesDescription } | { reason: string }> {
  const archive = new PMTiles(source);
  let header;
  try {
    header = await archive.getHeader();
  } catch (error) {
    const message = (error as Error).message;
    const reason = unopened(message);
    if (reason) return { reason };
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
