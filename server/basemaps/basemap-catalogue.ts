import { stat } from 'node:fs/promises';
import { basename, extname, resolve } from 'node:path';
import type { Bounds, TileKind } from './mbtiles-database.js';
import type { MbtilesReader } from './mbtiles-reader.js';
import { describePmtiles } from './pmtiles-file.js';

export type BasemapFileKind = 'pmtiles' | 'mbtiles';

/** A basemap file the server was started with. */
export interface ServedBasemap {
  /** The name in its addresses: the file's name without extension, made safe and unique. */
  readonly name: string;
  readonly title: string;
  readonly kind: BasemapFileKind;
  readonly tileKind: TileKind;
  readonly format: string;
  readonly bounds: Bounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly sizeBytes: number;
  readonly modified: Date;
  /** Where the file lies on the server; never sent to clients. */
  readonly path: string;
}

/** What `/basemaps.json` says of each map: no server path. */
export function basemapListing(basemap: ServedBasemap): Record<string, unknown> {
  const url =
    basemap.kind === 'pmtiles'
      ? `/basemaps/${basemap.name}.pmtiles`
      : `/basemaps/${basemap.name}/{z}/{x}/{y}`;
  return {
    name: basemap.name,
    title: basemap.title || basemap.name,
    kind: basemap.kind,
    tileKind: basemap.tileKind,
    format: basemap.format,
    bounds: basemap.bounds,
    minZoom: basemap.minZoom,
    maxZoom: basemap.maxZoom,
    sizeBytes: basemap.sizeBytes,
    url,
  };
}

function safeName(path: string): string {
  const stem = basename(path, extname(path)).replace(/[^A-Za-z0-9_-]+/g, '-');
  return stem.replace(/^-+|-+$/g, '') || 'basemap';
}

/**
 * Reads the basemap files given at start. Any file that cannot be served is an error naming
 * it and why, so that a mistyped path shows at once instead of as a map missing in the field.
 */
export async function loadBasemaps(
  paths: readonly string[],
  mbtiles: MbtilesReader,
): Promise<ServedBasemap[]> {
  const served: ServedBasemap[] = [];
  const taken = new Set<string>();
  for (const given of paths) {
    const path = resolve(given);
    const extension = extname(path).toLowerCase();
    const kind: BasemapFileKind | undefined =
      extension === '.pmtiles' ? 'pmtiles' : extension === '.mbtiles' ? 'mbtiles' : undefined;
    if (!kind) throw new Error(`${given}: a basemap is a .pmtiles or .mbtiles file`);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) throw new Error(`${given}: This file could not be opened.`);
    let description;
    if (kind === 'pmtiles') {
      const opened = await describePmtiles(path);
      if ('reason' in opened) throw new Error(`${given}: ${opened.reason}`);
      description = opened.description;
    } else {
      try {
        description = await mbtiles.open(path);
      } catch (error) {
        throw new Error(`${given}: ${(error as Error).message}`, { cause: error });
      }
    }
    let name = safeName(path);
    for (let n = 2; taken.has(name); n += 1) name = `${safeName(path)}-${n}`;
    taken.add(name);
    served.push({
      ...description,
      name,
      kind,
      sizeBytes: info.size,
      modified: info.mtime,
      path,
    });
  }
  return served;
}
