import type { Bounds } from './pmtiles-description';

/** A tile of the Web Mercator grid, y counted from the top. */
export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The ground of an area copy: boxes in WGS 84 degrees (west, south, east, north), none of them
 * crossing the antimeridian, and the zooms copied.
 */
export interface TileArea {
  readonly boxes: readonly Bounds[];
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** The latitude edge of the Web Mercator grid, degrees. */
export const MERCATOR_MAX_LATITUDE = 85.0511287798066;

/** How a tile is named in the store of copied tiles: "z/x/y". */
export function tileKey(tile: TileAddress): string {
  return `${tile.z}/${tile.x}/${tile.y}`;
}

/**
 * A box as longitude spans that do not cross the antimeridian: a box whose west is greater than
 * its east runs from west to 180° and on from -180° to east. A span of 360° or more is the world.
 */
function spans(box: Bounds): [number, number][] {
  const [west, , east] = box;
  if (east - west >= 360) return [[-180, 180]];
  const w = wrap(west);
  const e = wrap(east);
  if (w <= e && east >= west) return [[w, e]];
  return [
    [w, 180],
    [-180, e],
  ];
}

function wrap(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * The part of `view` inside `map` (both west, south, east, north in degrees, either crossing the
 * antimeridian when its west is greater than its east), as boxes that do not cross it; empty
 * when they do not meet.
 */
export function areaWithinMap(view: Bounds, map: Bounds): Bounds[] {
  const south = Math.max(view[1], map[1], -MERCATOR_MAX_LATITUDE);
  const north = Math.min(view[3], map[3], MERCATOR_MAX_LATITUDE);
  if (south > north) return [];
  const boxes: Bounds[] = [];
  for (const [vw, ve] of spans(view)) {
    for (const [mw, me] of spans(map)) {
      const west = Math.max(vw, mw);
      const east = Math.min(ve, me);
      if (west <= east) boxes.push([west, south, east, north]);
    }
  }
  return boxes;
}

function columnAt(longitude: number, n: number): number {
  return ((longitude + 180) / 360) * n;
}

function rowAt(latitude: number, n: number): number {
  const clamped = Math.max(-MERCATOR_MAX_LATITUDE, Math.min(MERCATOR_MAX_LATITUDE, latitude));
  const radians = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * n;
}

/** First and last index of the tiles a span from `from` to `to` (grid units) touches. */
function indexSpan(from: number, to: number, n: number): [number, number] {
  const first = Math.min(n - 1, Math.max(0, Math.floor(from)));
  // A span ending on a tile's edge does not take the tile beyond it.
  const last = Math.min(n - 1, Math.max(first, Math.ceil(to) - 1));
  return [first, last];
}

/** The columns and rows of the tiles of `boxes` at zoom `z`: merged column spans, one row span. */
interface ZoomTiles {
  readonly columns: readonly [number, number][];
  readonly rows: readonly [number, number][];
}

function tilesAtZoom(boxes: readonly Bounds[], z: number): ZoomTiles[] {
  const n = 2 ** z;
  // Boxes that share rows merge their columns, so a tile two boxes touch is counted once.
  const byRows = new Map<string, { rows: [number, number]; columns: [number, number][] }>();
  for (const [west, south, east, north] of boxes) {
    const rows = indexSpan(rowAt(north, n), rowAt(south, n), n);
    const columns = indexSpan(columnAt(west, n), columnAt(east, n), n);
    const key = rows.join(':');
    const entry = byRows.get(key) ?? { rows, columns: [] };
    entry.columns.push(columns);
    byRows.set(key, entry);
  }
  return [...byRows.values()].map(({ rows, columns }) => ({
    rows: [rows],
    columns: mergeSpans(columns),
  }));
}

function mergeSpans(list: [number, number][]): [number, number][] {
  const sorted = [...list].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1] + 1) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

const spanLength = ([first, last]: readonly [number, number]) => last - first + 1;

/** How many tiles an area holds over its zooms, counted without listing them. */
export function areaTileCount(area: TileArea): number {
  let count = 0;
  for (let z = area.minZoom; z <= area.maxZoom; z += 1) {
    for (const { rows, columns } of tilesAtZoom(area.boxes, z)) {
      const width = columns.reduce((sum, span) => sum + spanLength(span), 0);
      count += width * rows.reduce((sum, span) => sum + spanLength(span), 0);
    }
  }
  return count;
}

/** The tiles of an area, zoom by zoom from the lowest, row by row; each once. */
export function* areaTiles(area: TileArea): Generator<TileAddress> {
  for (let z = area.minZoom; z <= area.maxZoom; z += 1) {
    for (const { rows, columns } of tilesAtZoom(area.boxes, z)) {
      for (const [firstRow, lastRow] of rows)
        for (let y = firstRow; y <= lastRow; y += 1)
          for (const [first, last] of columns)
            for (let x = first; x <= last; x += 1) yield { z, x, y };
    }
  }
}
