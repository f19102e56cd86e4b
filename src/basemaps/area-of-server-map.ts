import { isStoredMap, type StoredValue } from '../shared/stored-value';
import type { Bounds } from './pmtiles-description';
import { readBasemapListing, type ServerBasemap } from './server-basemap';

/** What an offline map copied from an area of our server's map records of its copy. */
export interface AreaOfServerMap {
  /** The server's map, as `/basemaps.json` listed it when the copy began. */
  readonly source: ServerBasemap;
  /** The ground copied, in boxes that do not cross the antimeridian. */
  readonly boxes: readonly Bounds[];
  readonly tileCount: number;
  /** Whether every tile is in. */
  readonly complete: boolean;
  /** Whether the user paused the copy: it does not go on by itself after a reload. */
  readonly paused: boolean;
}

function isBounds(value: unknown): value is Bounds {
  return (
    Array.isArray(value) && value.length === 4 && value.every((edge) => typeof edge === 'number')
  );
}

/** The area a record holds, or undefined when it is not one. */
export function readAreaOfServerMap(value: StoredValue | undefined): AreaOfServerMap | undefined {
  if (!isStoredMap(value)) return undefined;
  const [source] = readBasemapListing({ basemaps: [value.source] });
  const { boxes, tileCount, complete, paused } = value;
  if (!source || !Array.isArray(boxes) || !boxes.every(isBounds)) return undefined;
  if (typeof tileCount !== 'number' || typeof complete !== 'boolean') return undefined;
  if (typeof paused !== 'boolean') return undefined;
  return { source, boxes: boxes as Bounds[], tileCount, complete, paused };
}

/** The record of an area, as its map's record holds it. */
export function areaRecord(area: AreaOfServerMap): StoredValue {
  const { source } = area;
  return {
    source: {
      name: source.name,
      title: source.title,
      kind: source.kind,
      tileKind: source.tileKind,
      format: source.format,
      bounds: [...source.bounds],
      minZoom: source.minZoom,
      maxZoom: source.maxZoom,
      sizeBytes: source.sizeBytes,
      url: source.url,
    },
    boxes: area.boxes.map((box) => [...box]),
    tileCount: area.tileCount,
    complete: area.complete,
    paused: area.paused,
  };
}
