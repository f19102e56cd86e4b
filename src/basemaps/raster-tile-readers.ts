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

/**
 * The tile readers of the shown raster maps of `maps`, in their order (the first lowest).
 * Vector maps are left out: they need a style drawn by the map, which a page does not have.
 */
export function shownRasterTileReaders(
  maps: readonly OfflineBasemap[],
  reader: (map: OfflineBasemap) => RangeReader,
): RasterTileReader[] {
  return maps
    .filter((map) => map.visible && map.tileKind === 'raster' && map.kind === 'pmtiles')
    .map((map) => pmtilesTileReader(map, reader(map)));
}
