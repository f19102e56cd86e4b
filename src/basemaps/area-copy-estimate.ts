import type { StorageSpace } from '../platform/basemap-store/basemap-store';
import {
  areaTileCount,
  areaTiles,
  areaWithinMap,
  MERCATOR_MAX_LATITUDE,
  type TileAddress,
  type TileArea,
} from './area-copy-tiles';
import { sizeText } from './size-text';
import { SPARE_BYTES } from './storage-room';

/** What an area copy will take: its tiles and their bytes, exact or an average's estimate. */
export interface CopyEstimate {
  readonly tileCount: number;
  readonly bytes: number;
  readonly exact: boolean;
}

/** The most tiles one area copy takes; more is a slip of the zoom steppers, not a field. */
export const MAX_AREA_TILES = 50_000;

const WORLD = [-180, -MERCATOR_MAX_LATITUDE, 180, MERCATOR_MAX_LATITUDE] as const;

/**
 * The exact bytes of an area's tiles, from the lengths a PMTiles archive's directories give
 * (`lengthOf` answers undefined where the archive has no tile).
 */
export async function estimateFromDirectory(
  area: TileArea,
  lengthOf: (tile: TileAddress) => Promise<number | undefined>,
): Promise<CopyEstimate> {
  let bytes = 0;
  for (const tile of areaTiles(area)) bytes += (await lengthOf(tile)) ?? 0;
  return { tileCount: areaTileCount(area), bytes, exact: true };
}

/**
 * The bytes of an area's tiles estimated from the map's size spread evenly over the tiles of
 * its bounds and zooms (an MBTiles file says no tile's length without reading it). The file's
 * own overhead is spread with them, so the estimate errs on the large side.
 */
export function estimateFromAverage(
  area: TileArea,
  map: {
    readonly bounds: readonly [number, number, number, number];
    readonly minZoom: number;
    readonly maxZoom: number;
    readonly sizeBytes: number;
  },
): CopyEstimate {
  const mapTiles = areaTileCount({
    boxes: areaWithinMap(map.bounds, WORLD),
    minZoom: map.minZoom,
    maxZoom: map.maxZoom,
  });
  const tileCount = areaTileCount(area);
  const bytes = mapTiles > 0 ? Math.ceil((map.sizeBytes / mapTiles) * tileCount) : 0;
  return { tileCount, bytes, exact: false };
}

/**
 * Why an area of `tileCount` tiles cannot be copied, before anything is read: empty, or more
 * tiles than one copy takes. Undefined when it may go on to its estimate.
 */
export function areaRefusal(tileCount: number): string | undefined {
  if (tileCount === 0) return 'The map has no tiles in this view; move the map over its area.';
  if (tileCount > MAX_AREA_TILES)
    return (
      `This area has ${tileCount} tiles, more than ${MAX_AREA_TILES} at once; ` +
      'zoom in or lower the largest zoom.'
    );
  return undefined;
}

/**
 * Why the copy cannot be stored in the space left, or undefined when it fits (or when the
 * browser does not say how much space there is: the copy then finds out).
 */
export function spaceRefusal(
  estimate: CopyEstimate,
  space: StorageSpace | undefined,
): string | undefined {
  if (!space) return undefined;
  const freeBytes = Math.max(0, space.quotaBytes - space.usageBytes);
  if (estimate.bytes + SPARE_BYTES <= freeBytes) return undefined;
  return (
    `This area is too large for the space left on this device: it needs ` +
    `${estimate.exact ? '' : 'about '}${sizeText(estimate.bytes)}, and ${sizeText(freeBytes)} is free.`
  );
}
