import { isStoredMap, type StoredValue } from '../shared/stored-value';
import type { GeotiffRaster } from './geotiff-description';
import type { BasemapDescription, Bounds } from './pmtiles-description';
import { areaRecord, readAreaOfServerMap, type AreaOfServerMap } from './area-of-server-map';

/**
 * A basemap file copied whole (PMTiles, MBTiles, GeoTIFF), or 'area': the tiles of an area
 * copied from our server.
 */
export type BasemapFileKind = 'pmtiles' | 'mbtiles' | 'geotiff' | 'area';

const FILE_KINDS: readonly unknown[] = [
  'pmtiles',
  'mbtiles',
  'geotiff',
  'area',
] satisfies BasemapFileKind[];

/** A basemap file copied onto the device, as the list of offline maps shows it. */
export interface OfflineBasemap extends BasemapDescription {
  readonly id: string;
  /** The name of the file the user picked. */
  readonly fileName: string;
  readonly kind: BasemapFileKind;
  readonly sizeBytes: number;
  readonly visible: boolean;
  /** Its place in the list, the top drawn on top (see `stacked`); absent on older records. */
  readonly order?: number;
  /** A GeoTIFF's system and pixel layout; absent for tiled files. */
  readonly raster?: GeotiffRaster;
  /** For an area copied from our server: which map, which ground, and how far the copy is. */
  readonly area?: AreaOfServerMap;
}

/** The record of a map in its store. */
export function basemapRecord(map: OfflineBasemap): StoredValue {
  return {
    id: map.id,
    fileName: map.fileName,
    kind: map.kind,
    title: map.title,
    tileKind: map.tileKind,
    format: map.format,
    minZoom: map.minZoom,
    maxZoom: map.maxZoom,
    bounds: [...map.bounds],
    sizeBytes: map.sizeBytes,
    visible: map.visible,
    ...(map.order === undefined ? {} : { order: map.order }),
    ...(map.raster ? { raster: { ...map.raster } } : {}),
    ...(map.area ? { area: areaRecord(map.area) } : {}),
  };
}

function readRaster(value: StoredValue | undefined): GeotiffRaster | undefined {
  if (!isStoredMap(value)) return undefined;
  const { epsg, definition, widthPx, heightPx, bands, overviews } = value;
  if (typeof epsg !== 'number' || typeof definition !== 'string') return undefined;
  if (typeof widthPx !== 'number' || typeof heightPx !== 'number') return undefined;
  if (typeof bands !== 'number' || typeof overviews !== 'number') return undefined;
  return { epsg, definition, widthPx, heightPx, bands, overviews };
}

/** The map a record holds, or undefined for a record that is not one (kept, never dropped). */
export function readBasemapRecord(value: StoredValue | undefined): OfflineBasemap | undefined {
  if (!isStoredMap(value)) return undefined;
  const { id, fileName, kind, title, tileKind, format, minZoom, maxZoom, bounds } = value;
  const { sizeBytes, visible, order } = value;
  if (typeof id !== 'string' || typeof fileName !== 'string') return undefined;
  if (!FILE_KINDS.includes(kind)) return undefined;
  // A GeoTIFF is drawn from its system and layout; a record without them is not one.
  const raster = kind === 'geotiff' ? readRaster(value.raster) : undefined;
  if (kind === 'geotiff' && !raster) return undefined;
  const area = kind === 'area' ? readAreaOfServerMap(value.area) : undefined;
  if (kind === 'area' && !area) return undefined;
  if (tileKind !== 'vector' && tileKind !== 'raster') return undefined;
  if (typeof format !== 'string' || typeof title !== 'string') return undefined;
  if (typeof minZoom !== 'number' || typeof maxZoom !== 'number') return undefined;
  if (typeof sizeBytes !== 'number' || typeof visible !== 'boolean') return undefined;
  if (!Array.isArray(bounds) || bounds.length !== 4) return undefined;
  if (!bounds.every((edge): edge is number => typeof edge === 'number')) return undefined;
  return {
    id,
    fileName,
    kind: kind as BasemapFileKind,
    title,
    tileKind,
    format,
    minZoom,
    maxZoom,
    bounds: bounds as unknown as Bounds,
    sizeBytes,
    visible,
    ...(typeof order === 'number' ? { order } : {}),
    ...(raster ? { raster } : {}),
    ...(area ? { area } : {}),
  };
}
