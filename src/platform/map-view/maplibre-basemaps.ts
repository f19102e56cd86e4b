import { layers as protomapsLayers, namedFlavor } from '@protomaps/basemaps';
import { addProtocol, type LayerSpecification, type Map as MapLibreMap } from 'maplibre-gl';
import { PMTiles, Protocol, type RangeResponse, type Source } from 'pmtiles';

/** An offline basemap as the map draws it: a PMTiles archive read by ranges. */
export interface OfflineLayer {
  /** Unique among the maps, and the same for the same file. */
  readonly id: string;
  readonly tileKind: 'vector' | 'raster';
  /** Reads `lengthBytes` from `offsetBytes` of the archive. */
  readonly read: (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer>;
}

const PROTOCOL = 'pmtiles';
const protocol = new Protocol();
let installed = false;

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
  /** The maps asked for while the style is still loading; applied once it has loaded. */
  private waiting: readonly OfflineLayer[] | undefined;
  private removed = false;
  private readonly onLoad = () => {
    const layers = this.waiting;
    this.waiting = undefined;
    if (layers) this.apply(layers);
  };

  constructor(
    private readonly map: MapLibreMap,
    private readonly beforeLayerId: string,
  ) {
    if (!installed) {
      addProtocol(PROTOCOL, protocol.tile);
      installed = true;
    }
    // A map closed before its style loaded never hears 'load': nothing may wait on it after.
    map.once('remove', () => {
      this.removed = true;
      this.waiting = undefined;
      map.off('load', this.onLoad);
    });
  }

  show(layers: readonly OfflineLayer[]): void {
    if (this.removed) return;
    // The layer they go under is there once the style has loaded. (`isStyleLoaded` is false
    // too while tiles are loading, after the one 'load' event.) Only the latest list counts.
    if (this.map.getLayer(this.beforeLayerId)) {
      this.apply(layers);
      return;
    }
    if (!this.waiting) this.map.once('load', this.onLoad);
    this.waiting = layers;
  }

  private apply(layers: readonly OfflineLayer[]): void {
    if (this.removed) return;
    const wanted = new Set(layers.map((layer) => layer.id));
    for (const layer of this.shown) if (!wanted.has(layer.id)) this.removeLayer(layer);
    for (const layer of layers) {
      if (this.layerIds.has(layer.id)) continue;
      if (!protocol.get(layer.id)) protocol.add(new PMTiles(new ReaderSource(layer)));
      const source = sourceId(layer);
      const url = `${PROTOCOL}://${layer.id}`;
      let added: LayerSpecification[];
      if (layer.tileKind === 'raster') {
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

  private removeLayer(layer: OfflineLayer): void {
    for (const id of this.layerIds.get(layer.id) ?? []) {
      if (this.map.getLayer(id)) this.map.removeLayer(id);
    }
    this.layerIds.delete(layer.id);
    const source = sourceId(layer);
    if (this.map.getSource(source)) this.map.removeSource(source);
  }
}
