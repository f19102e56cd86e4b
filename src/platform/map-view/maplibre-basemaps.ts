import { layers as protomapsLayers, namedFlavor } from '@protomaps/basemaps';
import { addProtocol, type LayerSpecification, type Map as MapLibreMap } from 'maplibre-gl';
import { PMTiles, Protocol, type RangeResponse, type Source } from 'pmtiles';
import { dropMbtiles, mbtilesTileUrl, type MbtilesTileSource } from './maplibre-mbtiles';

/** An offline basemap as the map draws it: a PMTiles archive read by ranges, or MBTiles tiles. */
export interface OfflineLayer {
  /** Unique among the maps, and the same for the same file. */
  readonly id: string;
  readonly tileKind: 'vector' | 'raster';
  /** Reads `lengthBytes` from `offsetBytes` of the archive. */
  readonly read: (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer>;
  /** An MBTiles map instead: its tiles by z/x/y, and where and at what zooms it has them. */
  readonly mbtiles?: MbtilesTileSource & {
    readonly minZoom: number;
    readonly maxZoom: number;
    /** West, south, east, north in degrees. */
    readonly bounds: readonly [number, number, number, number];
  };
}

const PROTOCOL = 'pmtiles';
const protocol = new Protocol();
let installed = false;
/** Maps drawing offline layers so far: each serves its MBTiles tiles under keys of its own. */
let viewCount = 0;

class ReaderSource implements Source {
  constructor(private readonly layer: OfflineLayer) {}

  getKey(): string {
    return this.layer.id;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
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
  /** The MBTiles maps this map draws, by map id, to the key their tiles are served under. */
  private readonly mbtilesKeys = new Map<string, string>();
  private readonly view = (viewCount += 1);

  constructor(
    private readonly map: MapLibreMap,
    private readonly beforeLayerId: string,
  ) {
    if (!installed) {
      addProtocol(PROTOCOL, protocol.tile);
      installed = true;
    }
    map.once('remove', () => {
      for (const key of this.mbtilesKeys.values()) dropMbtiles(key);
      this.mbtilesKeys.clear();
    });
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
      if (!layer.mbtiles && !protocol.get(layer.id))
        protocol.add(new PMTiles(new ReaderSource(layer)));
      const source = sourceId(layer);
      const url = `${PROTOCOL}://${layer.id}`;
      let added: LayerSpecification[];
      if (layer.mbtiles) {
        added = this.addMbtiles(layer, layer.mbtiles, source);
      } else if (layer.tileKind === 'raster') {
        this.map.addSource(source, { type: 'raster', url, tileSize: 256 });
        added = [{ id: source, type: 'raster', source, paint: { 'raster-fade-duration': 100 } }];
      } else {
        this.map.addSource(source, { type: 'vector', url });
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

  /** An MBTiles map's source, its tiles read through our own protocol, and its layers. */
  private addMbtiles(
    layer: OfflineLayer,
    mbtiles: NonNullable<OfflineLayer['mbtiles']>,
    source: string,
  ): LayerSpecification[] {
    const key = `${layer.id}@${this.view}`;
    this.mbtilesKeys.set(layer.id, key);
    const tiles = [mbtilesTileUrl(key, mbtiles)];
    const extent = {
      tiles,
      minzoom: mbtiles.minZoom,
      maxzoom: mbtiles.maxZoom,
      bounds: [...mbtiles.bounds] as [number, number, number, number],
    };
    if (layer.tileKind === 'vector') {
      this.map.addSource(source, { type: 'vector', ...extent });
      return vectorLayers(source);
    }
    this.map.addSource(source, { type: 'raster', tileSize: 256, ...extent });
    return [{ id: source, type: 'raster', source, paint: { 'raster-fade-duration': 100 } }];
  }

  private removeLayer(layer: OfflineLayer): void {
    for (const id of this.layerIds.get(layer.id) ?? []) {
      if (this.map.getLayer(id)) this.map.removeLayer(id);
    }
    this.layerIds.delete(layer.id);
    const source = sourceId(layer);
    if (this.map.getSource(source)) this.map.removeSource(source);
    const key = this.mbtilesKeys.get(layer.id);
    if (key !== undefined) dropMbtiles(key);
    this.mbtilesKeys.delete(layer.id);
  }
}
