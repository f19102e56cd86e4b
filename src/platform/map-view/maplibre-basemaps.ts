import { addProtocol, type LayerSpecification, type Map as MapLibreMap } from 'maplibre-gl';
import {
  FetchSource,
  PMTiles,
  Protocol,
  ResolvedValueCache,
  type RangeResponse,
  type Source,
} from 'pmtiles';
import { geotiffTiles, geotiffTileUrl } from './maplibre-geotiff-tiles';
import { labelFontsLoaded, loadLabelFonts } from './maplibre-label-fonts';
import { dropMbtiles, mbtilesTileUrl, type MbtilesTileSource } from './maplibre-mbtiles';
import { vectorLayers } from './maplibre-vector-style';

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
  /** A GeoTIFF's system, area and zooms: its tiles are made on the device, reprojected. */
  readonly geotiff?: GeotiffDrawing;
  /** An MBTiles map: its tiles by z/x/y, and where and at what zooms it has them. */
  readonly mbtiles?: MbtilesTileSource & {
    readonly minZoom: number;
    readonly maxZoom: number;
    /** West, south, east, north in degrees. */
    readonly bounds: readonly [number, number, number, number];
  };
  /** The absolute address of a PMTiles archive on our server. */
  readonly pmtilesUrl?: string;
  readonly tiles?: LayerTiles;
  /** West, south, east, north in degrees, and the zooms of `tiles`. */
  readonly bounds?: readonly [number, number, number, number];
  readonly minZoom?: number;
  readonly maxZoom?: number;
}

export interface GeotiffDrawing {
  /** The PROJ.4 definition of the image's system. */
  readonly definition: string;
  /** West, south, east, north in WGS 84 degrees. */
  readonly bounds: readonly [number, number, number, number];
  readonly minZoom: number;
  readonly maxZoom: number;
}

const PROTOCOL = 'pmtiles';
const protocol = new Protocol();
let installed = false;
/** Maps drawing offline layers so far: each serves its MBTiles tiles under keys of its own. */
let viewCount = 0;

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

/** Whether the maps of `before` that are still in `after` keep their order, and none is new. */
function sameOrder(before: readonly OfflineLayer[], after: readonly OfflineLayer[]): boolean {
  const kept = before.filter((layer) => after.some((other) => other.id === layer.id));
  return kept.length === after.length && kept.every((layer, n) => layer.id === after[n]?.id);
}

function sourceId(layer: OfflineLayer): string {
  return `offline-${layer.id}`;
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
  /** The maps asked for while the style is still loading; applied once it has loaded. */
  private waiting: readonly OfflineLayer[] | undefined;
  /** The maps asked for while the label fonts are loading; shown once they have. */
  private afterFonts: readonly OfflineLayer[] | undefined;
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
      addProtocol(AREA_PROTOCOL, async (params) => ({
        data: await areaTile(params.url, params.type === 'image' ? 'raster' : 'vector'),
      }));
      installed = true;
    }
    // A map closed before its style loaded never hears 'load': nothing may wait on it after.
    // The GeoTIFF tiles are shared by every map of the page; this map lets go of its own.
    map.once('remove', () => {
      this.removed = true;
      this.waiting = undefined;
      this.afterFonts = undefined;
      map.off('load', this.onLoad);
      for (const layer of this.shown) if (layer.geotiff) geotiffTiles().remove(layer.id);
      for (const key of this.mbtilesKeys.values()) dropMbtiles(key);
      this.mbtilesKeys.clear();
    });
  }

  show(layers: readonly OfflineLayer[]): void {
    if (this.removed) return;
    // A vector map's labels are drawn with the shipped fonts, so it waits for them. Only the
    // latest list counts.
    if (!labelFontsLoaded() && layers.some((layer) => layer.tileKind === 'vector')) {
      this.afterFonts = layers;
      void loadLabelFonts().then(() => {
        const latest = this.afterFonts;
        this.afterFonts = undefined;
        if (latest) this.show(latest);
      });
      return;
    }
    this.afterFonts = undefined;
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
      const source = sourceId(layer);
      let added: LayerSpecification[];
      const { geotiff } = layer;
      const { read } = layer;
      if (geotiff && read) {
        geotiffTiles().add({ id: layer.id, read, ...geotiff });
        this.map.addSource(source, {
          type: 'raster',
          tiles: [geotiffTileUrl(layer.id)],
          tileSize: 256,
          minzoom: geotiff.minZoom,
          maxzoom: geotiff.maxZoom,
          bounds: [...geotiff.bounds],
        });
        added = [{ id: source, type: 'raster', source, paint: { 'raster-fade-duration': 100 } }];
        for (const spec of added) this.map.addLayer(spec, this.beforeLayerId);
        this.layerIds.set(layer.id, [source]);
        continue;
      }
      if (layer.mbtiles) {
        this.addMbtilesSource(layer, layer.mbtiles, source);
      } else if (layer.tiles) {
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
    // Maps moved up or down the list: each moved in turn to just under the sites, the first
    // ends lowest.
    if (!sameOrder(this.shown, layers)) {
      for (const layer of layers) {
        for (const id of this.layerIds.get(layer.id) ?? [])
          this.map.moveLayer(id, this.beforeLayerId);
      }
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

  /** An MBTiles map's source, its tiles read through our own protocol. */
  private addMbtilesSource(
    layer: OfflineLayer,
    mbtiles: NonNullable<OfflineLayer['mbtiles']>,
    source: string,
  ): void {
    const key = `${layer.id}@${this.view}`;
    this.mbtilesKeys.set(layer.id, key);
    const extent = {
      tiles: [mbtilesTileUrl(key, mbtiles)],
      minzoom: mbtiles.minZoom,
      maxzoom: mbtiles.maxZoom,
      bounds: [...mbtiles.bounds] as [number, number, number, number],
    };
    if (layer.tileKind === 'vector') this.map.addSource(source, { type: 'vector', ...extent });
    else this.map.addSource(source, { type: 'raster', tileSize: 256, ...extent });
  }

  private removeLayer(layer: OfflineLayer): void {
    for (const id of this.layerIds.get(layer.id) ?? []) {
      if (this.map.getLayer(id)) this.map.removeLayer(id);
    }
    this.layerIds.delete(layer.id);
    const source = sourceId(layer);
    if (this.map.getSource(source)) this.map.removeSource(source);
    if (layer.geotiff) geotiffTiles().remove(layer.id);
    const key = this.mbtilesKeys.get(layer.id);
    if (key !== undefined) dropMbtiles(key);
    this.mbtilesKeys.delete(layer.id);
  }
}
