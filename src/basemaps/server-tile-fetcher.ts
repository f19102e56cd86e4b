import { FetchSource, PMTiles, ResolvedValueCache, findTile, zxyToTileId } from 'pmtiles';
import type { TileFetcher } from './area-copy';
import type { TileAddress } from './area-copy-tiles';
import type { ServerBasemap } from './server-basemap';

/** How deep PMTiles directories may nest (the root and three levels of leaves). */
const MAX_DIRECTORY_DEPTH = 4;

/**
 * A PMTiles archive on our server, read by ranges. Only directories that were read whole are
 * kept, so that an archive asked while the server was away is asked again once it is back.
 */
export function serverArchive(url: string): PMTiles {
  return new PMTiles(new FetchSource(url), new ResolvedValueCache());
}

/**
 * The stored length in bytes of a tile of a PMTiles archive, from its directories (no tile is
 * read); undefined when the archive has no tile there.
 */
export async function pmtilesTileLength(
  archive: PMTiles,
  tile: TileAddress,
): Promise<number | undefined> {
  const header = await archive.getHeader();
  if (tile.z < header.minZoom || tile.z > header.maxZoom) return undefined;
  const id = zxyToTileId(tile.z, tile.x, tile.y);
  let offset = header.rootDirectoryOffset;
  let length = header.rootDirectoryLength;
  for (let depth = 0; depth < MAX_DIRECTORY_DEPTH; depth += 1) {
    const entries = await archive.cache.getDirectory(archive.source, offset, length, header);
    const entry = findTile(entries, id);
    if (!entry) return undefined;
    if (entry.runLength > 0) return entry.length;
    offset = header.leafDirectoryOffset + entry.offset;
    length = entry.length;
  }
  return undefined;
}

/** `template` with {z}, {x} and {y} filled in. */
export function tileUrl(template: string, tile: TileAddress): string {
  return template
    .replace('{z}', String(tile.z))
    .replace('{x}', String(tile.x))
    .replace('{y}', String(tile.y));
}

/**
 * The tiles of one of our server's maps, at `origin` (for example "https://tervalo.example"):
 * a PMTiles archive by ranges, an MBTiles file by its tile addresses (404: no tile there).
 */
export function serverTileFetcher(
  map: ServerBasemap,
  origin: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): TileFetcher {
  if (map.kind === 'pmtiles') {
    const archive = serverArchive(new URL(map.url, origin).href);
    return {
      async fetchTile(tile, signal) {
        const response = await archive.getZxy(tile.z, tile.x, tile.y, signal);
        return response ? new Uint8Array(response.data) : undefined;
      },
    };
  }
  const template = `${origin}${map.url}`;
  return {
    async fetchTile(tile, signal) {
      const response = await fetchImpl(tileUrl(template, tile), { signal });
      if (response.status === 404) return undefined;
      if (!response.ok) throw new Error(`The server answered ${response.status}.`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
