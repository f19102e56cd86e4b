import { isStoredMap, type StoredValue } from '../shared/stored-value';
import type { BasemapDescription, Bounds } from './pmtiles-description';

export type BasemapFileKind = 'pmtiles' | 'mbtiles';

const FILE_KINDS: readonly unknown[] = ['pmtiles', 'mbtiles'] satisfies BasemapFileKind[];

/** A basemap file copied onto the device, as the list of offline maps shows it. */
export interface OfflineBasemap extends BasemapDescription {
  readonly id: string;
  /** The name of the file the user picked. */
  readonly fileName: string;
  readonly kind: BasemapFileKind;
  readonly sizeBytes: number;
  readonly visible: boolean;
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
  };
}

/** The map a record holds, or undefined for a record that is not one (kept, never dropped). */
export function readBasemapRecord(value: StoredValue | undefined): OfflineBasemap | undefined {
  if (!isStoredMap(value)) return undefined;
  const { id, fileName, kind, title, tileKind, format, minZoom, maxZoom, bounds } = value;
  const { sizeBytes, visible } = value;
  if (typeof id !== 'string' || typeof fileName !== 'string') return undefined;
  if (!FILE_KINDS.includes(kind)) return undefined;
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
  };
}
