import {
  Map as MapLibreMap,
  setWorkerUrl,
  type GeoJSONSource,
  type MapMouseEvent,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { BoundaryLine, type LinePosition, type TailChange } from './boundary-line';
import type { GeoPoint } from '../../shared/geo-point';
import { viewBox, type MapViewport } from '../../geometry/sites-in-view';
import type {
  BaseLayer,
  LiveLocation,
  MapView,
  PhotoMarker,
  SavedSiteOutline,
  TagMarker,
} from './map-view';
import { boundaryPart, featureCollection, toPosition } from './map-features';
import { ClosingLine } from './maplibre-closing-line';
import { LiveDot } from './maplibre-live-dot';
import { WalkTail } from './maplibre-walk-tail';
import { WalkTailHold } from './walk-tail-hold';
import { BOUNDARY_LINE_LAYOUT, BOUNDARY_LINE_PAINT, mapStyle } from './maplibre-map-style';
import { mapPicture } from './maplibre-map-picture';
import { MarkerLayer } from './maplibre-marker-layer';
import { SavedSitesSource } from './maplibre-saved-sites';
import {
  basemapSource,
  installTileProtocol,
  type SeenTiles,
  type TileTemplates,
} from './maplibre-tiles';
import './maplibre-map-view.css';

setWorkerUrl(workerUrl);

/** How long the map rests after a move before its view is told (see `onViewChange`), ms. */
const VIEW_SETTLE_MS = 150;

export interface MapLibreOptions extends TileTemplates {
  readonly placeholderTileUrl: string;
  /** Where tiles seen online are kept within a budget; tiles are only fetched without it. */
  readonly seenTiles?: SeenTiles;
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The base layer shown first; the street map unless told. */
  readonly baseLayer?: BaseLayer;
}

/** The map screens' map view on MapLibre GL, in spherical Web Mercator. */
export class MapLibreMapView implements MapView {
  readonly map: MapLibreMap;
  private baseLayer: BaseLayer;
  private readonly ready: Promise<void>;
  private readonly liveDot: LiveDot;
  private readonly markers: MarkerLayer;
  private readonly savedSites: SavedSitesSource;
  private readonly boundaryLine = new BoundaryLine();
  private readonly closingLine: ClosingLine;
  private readonly walkTail: WalkTail;
  private readonly tailHold = new WalkTailHold();
  /** The walk as last shown, for handing its waiting points to the map. */
  private walk: readonly GeoPoint[] = [];
  /** Frozen blocks of the walk's line that hold a line on the map now. */
  private frozenBlocksShown = 0;

  constructor(
    container: HTMLElement,
    private readonly options: MapLibreOptions,
  ) {
    this.baseLayer = options.baseLayer ?? 'street';
    installTileProtocol(options.placeholderTileUrl, options.seenTiles);
    this.map = new MapLibreMap({
      container,
      style: mapStyle(basemapSource(options, this.baseLayer)),
      center: toPosition(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      attributionControl: false,
      dragRotate: true,
      touchPitch: false,
      pitchWithRotate: false,
      doubleClickZoom: true,
      fadeDuration: 100,
      // The export's picture of the map is read in the frame drawn for it (see mapPicture), so
      // the canvas need not keep its drawing after each frame.
      canvasContextAttributes: {
        antialias: false,
        powerPreference: 'high-performance',
        preserveDrawingBuffer: false,
      },
    });
    this.map.touchZoomRotate.enableRotation();
    this.liveDot = new LiveDot(this.map);
    this.closingLine = new ClosingLine(this.map);
    this.walkTail = new WalkTail(this.map);
    // A move draws the map anyway: the walk's waiting points are handed over with it.
    this.map.on('movestart', () => this.handWaitingPoints());
    this.ready = new Promise((resolve) => {
      if (this.map.isStyleLoaded()) resolve();
      else this.map.once('load', () => resolve());
    });
    this.markers = new MarkerLayer(this.map, this.ready);
    this.savedSites = new SavedSitesSource(this.map, 'saved-sites', this.ready);
  }

  moveTo(point: GeoPoint, zoom: number): void {
    this.map.easeTo({ center: toPosition(point), zoom, duration: 600 });
  }

  zoomBy(delta: number): void {
    this.map.easeTo({ zoom: this.map.getZoom() + delta, duration: 250 });
  }

  resetNorth(durationMs: number): void {
    this.map.resetNorth({ duration: durationMs });
  }

  setBaseLayer(layer: BaseLayer): void {
    if (layer === this.baseLayer) return;
    this.baseLayer = layer;
    void this.ready.then(() => {
      // The tile layer is rebuilt from scratch for the other server, where it lay: the offline
      // maps drawn over it stay over it.
      const order = this.map.getLayersOrder();
      const above = order[order.indexOf('basemap') + 1] ?? 'saved-sites-fill';
      if (this.map.getLayer('basemap')) this.map.removeLayer('basemap');
      if (this.map.getSource('basemap')) this.map.removeSource('basemap');
      this.map.addSource('basemap', basemapSource(this.options, this.baseLayer));
      this.map.addLayer(
        {
          id: 'basemap',
          type: 'raster',
          source: 'basemap',
          paint: { 'raster-fade-duration': 100 },
        },
        above,
      );
    });
  }

  setSavedSites(sites: readonly SavedSiteOutline[]): void {
    this.savedSites.show(sites);
  }

  /**
   * The walk's line comes in parts (see BoundaryLine): the blocks that no longer change each
   * have a source of their own, handed over only when they change; the pieces of the short
   * tail are features of the "boundary" source, of which a hand-over changes only those it
   * changed, so that the map redraws only the ground under them. The newest points, as the
   * closing line (see ClosingLine), are drawn over the map, and they are handed to it only now
   * and then (see WalkTailHold), so that a fix draws no frame of the map.
   */
  setBoundary(points: readonly GeoPoint[]): void {
    this.walk = points;
    const { hand, tail } = this.tailHold.update(points);
    if (hand) this.handBoundary(points);
    this.walkTail.show(tail);
    const count = points.length;
    this.closingLine.show(
      count < 2
        ? undefined
        : [toPosition(points[count - 1] as GeoPoint), toPosition(points[0] as GeoPoint)],
    );
  }

  /**
   * The live dot and its accuracy circle are markers on the screen (see LiveDot), so that no fix
   * or frame hands data to the map's worker.
   */
  setLiveLocation(location: LiveLocation | undefined): void {
    this.liveDot.show(location);
  }

  setTagMarkers(markers: readonly TagMarker[]): void {
    this.markers.setTags(markers);
  }

  setPhotoMarkers(markers: readonly PhotoMarker[], onOpen: (id: string) => void): void {
    this.markers.setPhotos(markers, onOpen);
  }

  picture(pixelRatio: number): Promise<Uint8Array | undefined> {
    // The picture is of the map's own drawing: it is to hold the whole walk. The points are
    // handed over once the map is ready, and so before the picture waits for them to be drawn.
    this.handWaitingPoints();
    return this.ready.then(() => mapPicture(this.map, pixelRatio));
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    const handler = (event: MapMouseEvent) => {
      // A tap on a photo's icon is the photo's, as a tap on its button is.
      if (this.markers.photoAt(event.point) !== undefined) return;
      listener({ lat: event.lngLat.lat, lng: event.lngLat.lng });
    };
    this.map.on('click', handler);
    return () => this.map.off('click', handler);
  }

  onBearing(listener: (bearingDegrees: number) => void): () => void {
    const handler = () => listener(this.map.getBearing());
    this.map.on('rotate', handler);
    return () => this.map.off('rotate', handler);
  }

  onViewChange(listener: (viewport: MapViewport) => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      const bounds = this.map.getBounds();
      listener({
        bounds: viewBox(bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()),
        zoom: this.map.getZoom(),
      });
    };
    // A fling or a run of zoom presses ends many moves: the view is told once they rest.
    const handler = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(tell, VIEW_SETTLE_MS);
    };
    let stopped = false;
    void this.ready.then(() => {
      if (!stopped) tell();
    });
    this.map.on('moveend', handler);
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      this.map.off('moveend', handler);
    };
  }

  destroy(): void {
    this.savedSites.destroy();
    this.map.remove();
  }

  /** Hands the map the walk's points drawn over it, if any wait. */
  private handWaitingPoints(): void {
    const { hand, tail } = this.tailHold.update(this.walk, true);
    if (!hand) return;
    this.handBoundary(this.walk);
    this.walkTail.show(tail);
  }

  /**
   * Hands the map the walk's line as `points` hold it; the tail drawn over the map keeps what
   * the map has yet to draw until the map is idle again, with all it was handed drawn.
   */
  private handBoundary(points: readonly GeoPoint[]): void {
    const update = this.boundaryLine.update(points);
    for (const block of update.blocks) this.setFrozenBlock(block.index, block.line);
    for (let index = update.blockCount; index < this.frozenBlocksShown; index += 1) {
      this.setFrozenBlock(index, []);
    }
    this.frozenBlocksShown = update.blockCount;
    this.changeTail(update.tail);
    void this.ready.then(() =>
      this.map.once('idle', () => this.walkTail.show(this.tailHold.mapDrew())),
    );
  }

  /** Draws frozen block `index` of the walk's line, adding its source and layer on first use. */
  private setFrozenBlock(index: number, line: readonly LinePosition[]): void {
    void this.ready.then(() => {
      const id = `boundary-frozen-${index}`;
      if (!this.map.getSource(id)) {
        this.map.addSource(id, { type: 'geojson', data: featureCollection([]) });
        this.map.addLayer(
          {
            id,
            type: 'line',
            source: id,
            layout: BOUNDARY_LINE_LAYOUT,
            paint: BOUNDARY_LINE_PAINT,
          },
          'boundary-line',
        );
      }
      (this.map.getSource(id) as GeoJSONSource).setData(
        featureCollection(line.length >= 2 ? [boundaryPart(line)] : []),
      );
    });
  }

  /** Hands the tail's changed pieces to the "boundary" source. */
  private changeTail({ removeAll, remove, add }: TailChange): void {
    if (!removeAll && remove.length === 0 && add.length === 0) return;
    void this.ready.then(() =>
      (this.map.getSource('boundary') as GeoJSONSource | undefined)?.updateData({
        removeAll,
        remove: [...remove],
        add: add.map((piece) => boundaryPart(piece.line, piece.id)),
      }),
    );
  }
}
