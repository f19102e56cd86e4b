import { PMTiles } from 'pmtiles';
import type { OfflineBasemap } from './offline-basemap';
import { RangeSource, type Bounds, type RangeReader } from './pmtiles-description';

/** The tiles of one offline raster map, read one at a time by z/x/y (y from the north). */
export interface RasterTileReader {
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: Bounds;
  /** The tile's encoded image as the file holds it, or undefined where it has none. */
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Lets go of the file, for a reader that holds one open. */
  close?(): void;
}

/** The tiles of a raster PMTiles map, read by ranges with `read`. */
export function pmtilesTileReader(map: OfflineBasemap, read: RangeReader): RasterTileReader {
  const archive = new PMTiles(new RangeSource(`plot-${map.id}`, read));
  return {
    minZoom: map.minZoom,
    maxZoom: map.maxZoom,
    bounds: map.bounds,
    tile: async (z, x, y) => {
      const found = await archive.getZxy(z, x, y);
      return found ? new Uint8Array(found.data) : undefined;
    },
  };
}

/** Tiles of a map that is not a PMTiles archive, read until `close`. */
export interface ClosableTiles {
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  close(): void;
}

/** How the maps that are not PMTiles archives give their tiles (their readers live on the page). */
export interface OtherTileSources {
  readonly mbtiles?: (map: OfflineBasemap) => ClosableTiles;
  readonly geotiff?: (map: OfflineBasemap) => ClosableTiles;
}

/**
 * The tile readers of the shown raster maps of `maps`, in their order (the first lowest):
 * PMTiles read by ranges with `reader`, MBTiles and GeoTIFF maps from `others` when given.
 * Vector maps are left out: they need a style drawn by the map, which a page does not have.
 * A reader with `close` holds a file open until it is called.
 */
export function shownRasterTileReaders(
  maps: readonly OfflineBasemap[],
  reader: (map: OfflineBasemap) => RangeReader,
  others: OtherTileSources = {},
): RasterTileReader[] {
  return maps.flatMap((map): RasterTileReader[] => {
    if (!map.visible || map.tileKind !== 'raster') return [];
    if (map.kind === 'pmtiles') return [pmtilesTileReader(map, reader(map))];
    const open =
      map.kind === 'mbtiles' ? others.mbtiles : map.kind === 'geotiff' ? others.geotiff : undefined;
    if (!open) return [];
    const tiles = open(map);
    return [
      {
        minZoom: map.minZoom,
        maxZoom: map.maxZoom,
        bounds: map.bounds,
        tile: (z, x, y) => tiles.tile(z, x, y),
        close: () => tiles.close(),
      },
    ];
  });
}
