import type { Bounds, TileKind } from './pmtiles-description';

/** A map our server offers at `/basemaps.json`. */
export interface ServerBasemap {
  /** The name in its addresses, unique on the server. */
  readonly name: string;
  readonly title: string;
  readonly kind: 'pmtiles' | 'mbtiles';
  readonly tileKind: TileKind;
  readonly format: string;
  readonly bounds: Bounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly sizeBytes: number;
  /** The archive's address (PMTiles) or the tiles' template with {z}/{x}/{y} (MBTiles). */
  readonly url: string;
}

function isBounds(value: unknown): value is Bounds {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((edge) => typeof edge === 'number' && Number.isFinite(edge))
  );
}

function readEntry(entry: unknown): ServerBasemap | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { name, title, kind, tileKind, format, bounds, minZoom, maxZoom, sizeBytes, url } =
    entry as Record<string, unknown>;
  if (typeof name !== 'string' || typeof title !== 'string' || typeof url !== 'string')
    return undefined;
  if (kind !== 'pmtiles' && kind !== 'mbtiles') return undefined;
  if (tileKind !== 'vector' && tileKind !== 'raster') return undefined;
  if (typeof format !== 'string' || !isBounds(bounds)) return undefined;
  if (!Number.isInteger(minZoom) || !Number.isInteger(maxZoom)) return undefined;
  if (typeof sizeBytes !== 'number') return undefined;
  // Only maps of our own server: an address elsewhere is never followed.
  if (!url.startsWith('/basemaps/')) return undefined;
  return {
    name,
    title,
    kind,
    tileKind,
    format,
    bounds,
    minZoom: minZoom as number,
    maxZoom: maxZoom as number,
    sizeBytes,
    url,
  };
}

/** The maps of a `/basemaps.json` answer; entries that are not maps are left out. */
export function readBasemapListing(body: unknown): ServerBasemap[] {
  if (typeof body !== 'object' || body === null) return [];
  const list = (body as { basemaps?: unknown }).basemaps;
  if (!Array.isArray(list)) return [];
  return list.map(readEntry).filter((map): map is ServerBasemap => map !== undefined);
}
