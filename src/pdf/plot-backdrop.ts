import { plotPosition, SCALE_BAR_STRIP, type PlacedTile, type PlotGeom } from './map-plot';

/**
 * One offline raster map a map plot may show under its outlines: its tiles in spherical Web
 * Mercator, x and y counted from the north-west as the tile servers count them.
 */
export interface PlotBackdropMap {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** West, south, east, north in WGS 84 degrees. */
  readonly bounds: readonly [number, number, number, number];
  /** The tile's encoded image (PNG or JPEG), or undefined where the map has none. */
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Lets go of what the map holds open for its tiles, once the document is built. */
  close?(): void;
}

/** The offline raster maps shown under a map plot's outlines, the lowest first. */
export type PlotBackdrop = readonly PlotBackdropMap[];

/** The most tiles one map puts under one plot: a finer zoom that needs more is not taken. */
export const MAX_PLOT_TILES = 36;
/** Tile pixels per page point aimed at: 2 prints sharp at 144 dpi. */
const PIXELS_PER_POINT = 2;
const TILE_PIXELS = 256;
const EARTH_CIRCUMFERENCE_METERS = 2 * Math.PI * 6378137;
const MAX_MERCATOR_LAT = 85.0511287798066;

/** The latitude of the northern edge of tile row `y` at `n` tiles a side, degrees. */
function rowLatitude(y: number, n: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
}

function tileColumn(lng: number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

function tileRow(lat: number, n: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat));
  const phi = (clamped * Math.PI) / 180;
  const row = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(row)));
}

/** A tile to read and where it goes in the box. */
export interface TileSpot {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly box: Omit<PlacedTile, 'bytes'>;
}

/**
 * The tiles of `map` that cover the plot's box of `width` × `height` points (clipped to the
 * map's bounds), at the coarsest zoom that gives at least 2 tile pixels a point, within the
 * map's zooms, coarser while more than `MAX_PLOT_TILES` would be needed; none when even the
 * coarsest zoom needs more or the box does not meet the map. Each tile is placed by its
 * corners in the plot's projection: exact east–west (both are linear in longitude), and
 * north–south linear between its edges' latitudes, where Mercator is not.
 */
export function plotTileSpots(
  geom: PlotGeom,
  width: number,
  height: number,
  map: Omit<PlotBackdropMap, 'tile'>,
): TileSpot[] {
  // The box's edges in degrees, from the inverse of `plotPosition`.
  const lngAt = (x: number) =>
    (geom.minX + (x - geom.padding) / geom.scale) / geom.metersPerDegreeLng;
  const latAt = (y: number) =>
    (geom.minY + (height - geom.padding - SCALE_BAR_STRIP - y) / geom.scale) /
    geom.metersPerDegreeLat;
  const [mapWest, mapSouth, mapEast, mapNorth] = map.bounds;
  const west = Math.max(lngAt(0), mapWest);
  const east = Math.min(lngAt(width), mapEast);
  const north = Math.min(latAt(0), mapNorth, MAX_MERCATOR_LAT);
  const south = Math.max(latAt(height), mapSouth, -MAX_MERCATOR_LAT);
  if (!(west < east && south < north)) return [];

  // A tile pixel's ground size at the middle of the extent, against the plot's metres a point.
  const middle = (((north + south) / 2) * Math.PI) / 180;
  const wanted = Math.log2(
    (EARTH_CIRCUMFERENCE_METERS * Math.cos(middle) * PIXELS_PER_POINT) / (TILE_PIXELS / geom.scale),
  );
  let z = Math.min(map.maxZoom, Math.max(map.minZoom, Math.ceil(wanted)));
  for (; z >= map.minZoom; z -= 1) {
    const n = 2 ** z;
    const [x0, x1] = [tileColumn(west, n), tileColumn(east, n)];
    const [y0, y1] = [tileRow(north, n), tileRow(south, n)];
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_PLOT_TILES) continue;
    const spots: TileSpot[] = [];
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const nw = plotPosition(geom, height, { lat: rowLatitude(y, n), lng: (x / n) * 360 - 180 });
        const se = plotPosition(geom, height, {
          lat: rowLatitude(y + 1, n),
          lng: ((x + 1) / n) * 360 - 180,
        });
        spots.push({ z, x, y, box: { x: nw.x, y: nw.y, w: se.x - nw.x, h: se.y - nw.y } });
      }
    }
    return spots;
  }
  return [];
}

/** Whether the bytes are an image the PDF can embed as it is: PNG or JPEG. */
function embeddable(bytes: Uint8Array): boolean {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg;
}

/**
 * The tiles of every map of `backdrop` under the plot (see `plotTileSpots`), the lowest map's
 * first. A tile the map lacks, cannot read, or holds in a format other than PNG or JPEG (WebP,
 * say) is left out: the plot shows what there is.
 */
export async function readPlotBackdrop(
  backdrop: PlotBackdrop,
  geom: PlotGeom,
  width: number,
  height: number,
): Promise<PlacedTile[]> {
  const placed: PlacedTile[] = [];
  for (const map of backdrop) {
    const spots = plotTileSpots(geom, width, height, map);
    const tiles = await Promise.all(
      spots.map((spot) => map.tile(spot.z, spot.x, spot.y).catch(() => undefined)),
    );
    spots.forEach((spot, index) => {
      const bytes = tiles[index];
      if (bytes && embeddable(bytes)) placed.push({ bytes, ...spot.box });
    });
  }
  return placed;
}
