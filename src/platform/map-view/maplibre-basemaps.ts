import { layers as protomapsLayers, namedFlavor } from '@protomaps/basemaps';
import { addProtocol, type LayerSpecification, type Map as MapLibreMap } from 'maplibre-gl';
import {
  FetchSource,
  PMTiles,
  Protocol,
  ResolvedValueCache,
  type RangeResponse,
  type Source,
} from 'pmtiles';

/** Tiles by z/x/y: at an address of our server, or read from those kept on the device. */
export type LayerTiles =
  | { readonly url: string }
  | {
      readonly read: (tile: {
        z: number;
        x: number;
        y: number;
      }) => Promise<ArrayBuffer | undefined>;
    };

/**
 * An offline basemap as the map draws it: a PMTiles archive read by ranges (from the device's
 * store, or from our server at `pmtilesUrl`), or tiles by z/x/y within bounds and zooms.
 */
export interface OfflineLayer {
  /** Unique among the maps, and the same for the same file. */
  readonly id: string;
  readonly tileKind: 'vector' | 'raster';
  /** Reads `lengthBytes` from `offsetBytes` of the archive. */
  readonly read?: (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer>;
  /** The absolute address of a PMTiles archive on our server. */
  readonly pmtilesUrl?: string;
  readonly tiles?: LayerTiles;
  /** West, south, east, north in degrees, and the zooms of `tiles`. */
  readonly bounds?: readonly [number, number, number, number];
  readonly minZoom?: number;
  readonly maxZoom?: number;
}

const PROTOCOL = 'pmtiles';
const protocol = new Protocol();
let installed = false;

/** The protocol of the tiles of areas kept on the device: `tvarea://<layer id>/z/x/y`. */
const AREA_PROTOCOL = 'tvarea';
const areaReaders = new Map<
  string,
  (tile: { z: number; x: number; y: number }) => Promise<ArrayBuffer | undefined>
>();
/** A transparent 1 × 1 PNG, drawn where a kept area has no tile. */
const EMPTY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  (char) => char.charCodeAt(0),
);

async function areaTile(url: string, tileKind: 'vector' | 'raster'): Promise<ArrayBuffer> {
  const [id, z, x, y] = url.slice(AREA_PROTOCOL.length + 3).split('/');
  const read = id === undefined ? undefined : areaReaders.get(id);
  const data = read ? await read({ z: Number(z), x: Number(x), y: Number(y) }) : undefined;
  if (data) return data;
  return tileKind === 'raster' ? EMPTY_PNG.slice().buffer : new ArrayBuffer(0);
}

class ReaderSource implements Source {
  constructor(private readonly layer: OfflineLayer) {}

  getKey(): string {
    return this.layer.id;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    if (!this.layer.read) throw new Error('This map is not read from the device');
    return { data: await this.layer.read(offset, length) };
  }
}

function sourceId(layer: OfflineLayer): string {
  return `offline-${layer.id}`;
}

/**
 * The vector basemap's style, without its labels and icons: their glyphs and sprites are not
 * shipped with the app, and nothing may be fetched for a map that must work offline. Its
 * background is left out too, so that the online map still shows beyond the file's area.
 */
function vectorLayers(source: string): LayerSpecification[] {
  return (protomapsLayers(source, namedFlavor('light'), { lang: 'en' }) as LayerSpecification[])
    .filter((layer) => layer.type !== 'symbol' && layer.type !== 'background')
    .map((layer) => ({ ...layer, id: `${source}-${layer.id}` }));
}

/**
 * The offline basemaps of one map, drawn over its online base layer and under `beforeLayerId`
 * (the sites and the walk stay on top), in the order given, the first lowest.
 */
export class OfflineBasemapLayers {
  private shown: readonly OfflineLayer[] = [];
  private readonly layerIds = new Map<string, string[]>();

  constructor(
    private readonly map: MapLibreMap,
    private readonly beforeLayerId: string,
  ) {
    if (!installed) {
      addProtocol(PROTOCOL, protocol.tile);
      addProtocol(AREA_PROTOCOL, async (params) => ({
        data: await areaTile(params.url, params.type === 'image' ? 'raster' : 'vector'),
      }));
      installed = true;
    }
  }

  show(layers: readonly OfflineLayer[]): void {
    const apply = () => this.apply(layers);
    // The layer they go under is there once the style has loaded. (`isStyleLoaded` is false
    // too while tiles are loading, after the one 'load' event.)
    if (this.map.getLayer(this.beforeLayerId)) apply();
    else this.map.once('load', apply);
  }

  private apply(layers: readonly OfflineLayer[]): void {
    const wanted = new Set(layers.map((layer) => layer.id));
    for (const layer of this.shown) if (!wanted.has(layer.id)) this.removeLayer(layer);
    for (const layer of layers) {
      if (this.layerIds.has(layer.id)) continue;
      const source = sourceId(layer);
      let added: LayerSpecification[];
      if (layer.tiles) {
        this.addTileSource(source, layer, layer.tiles);
      } else {
        const key = layer.pmtilesUrl ?? layer.id;
        if (!protocol.get(key))
          protocol.add(
            layer.pmtilesUrl
              ? new PMTiles(new FetchSource(layer.pmtilesUrl), new ResolvedValueCache())
              : new PMTiles(new ReaderSource(layer)),
          );
        const url = `${PROTOCOL}://${key}`;
        if (layer.tileKind === 'raster')
          this.map.addSource(source, { type: 'raster', url, tileSize: 256 });
        else this.map.addSource(source, { type: 'vector', url });
      }
      if (layer.tileKind === 'raster') {
        added = [{ id: source, type: 'raster', source, paint: { 'raster-fade-duration': 100 } }];
      } else {
        added = vectorLayers(source);
      }
      for (const spec of added) this.map.addLayer(spec, this.beforeLayerId);
      this.layerIds.set(
        layer.id,
        added.map((spec) => spec.id),
      );
    }
    this.shown = layers;
  }

  private addTileSource(source: string, layer: OfflineLayer, tiles: LayerTiles): void {
    let url: string;
    if ('url' in tiles) url = tiles.url;
    else {
      areaReaders.set(layer.id, tiles.read);
      url = `${AREA_PROTOCOL}://${layer.id}/{z}/{x}/{y}`;
    }
    const extent = {
      tiles: [url],
      ...(layer.bounds ? { bounds: [...layer.bounds] as [number, number, number, number] } : {}),
      ...(layer.minZoom !== undefined ? { minzoom: layer.minZoom } : {}),
      ...(layer.maxZoom !== undefined ? { maxzoom: layer.maxZoom } : {}),
    };
    if (layer.tileKind === 'raster')
      this.map.addSource(source, { type: 'raster', tileSize: 256, ...extent });
    else this.map.addSource(source, { type: 'vector', ...extent });
  }

  private removeLayer(layer: OfflineLayer): void {
    for (const id of this.layerIds.get(layer.id) ?? []) {
      if (this.map.getLayer(id)) this.map.removeLayer(id);
    }
    this.layerIds.delete(layer.id);
    const source = sourceId(layer);
    if (this.map.getSource(source)) this.map.removeSource(source);
  }
}
