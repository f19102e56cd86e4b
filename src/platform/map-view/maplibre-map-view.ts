import { Map as MapLibreMap, Marker, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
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
import { BOUNDARY_LINE_LAYOUT, BOUNDARY_LINE_PAINT, mapStyle } from './maplibre-map-style';
import { MarkerSet } from './maplibre-marker-set';
import { SavedSitesSource } from './maplibre-saved-sites';
import { basemapSource, installTileProtocol, type TileTemplates } from './maplibre-tiles';
import './maplibre-map-view.css';

setWorkerUrl(workerUrl);

/** How long the map rests after a move before its view is told (see `onViewChange`), ms. */
const VIEW_SETTLE_MS = 150;

export interface MapLibreOptions extends TileTemplates {
  readonly placeholderTileUrl: string;
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The base layer shown first; the street map unless told. */
  readonly baseLayer?: BaseLayer;
}

const tagKey = (tag: TagMarker) =>
  `${tag.style} ${tag.position.lat} ${tag.position.lng} ${tag.label}`;
const photoKey = (photo: PhotoMarker) => `${photo.id} ${photo.position.lat} ${photo.position.lng}`;

/** The map screens' map view on MapLibre GL, in spherical Web Mercator. */
export class MapLibreMapView implements MapView {
  readonly map: MapLibreMap;
  private baseLayer: BaseLayer;
  private readonly ready: Promise<void>;
  private readonly liveDot: LiveDot;
  /** Markers on the map by what they show, so that a marker shown again is kept as it is. */
  private readonly tagMarkers: MarkerSet<TagMarker>;
  private readonly photoMarkers: MarkerSet<PhotoMarker>;
  private readonly savedSites: SavedSitesSource;
  private openPhoto: (id: string) => void = () => undefined;
  private readonly boundaryLine = new BoundaryLine();
  private readonly closingLine: ClosingLine;
  /** Frozen blocks of the walk's line that hold a line on the map now. */
  private frozenBlocksShown = 0;

  constructor(
    container: HTMLElement,
    private readonly options: MapLibreOptions,
  ) {
    this.baseLayer = options.baseLayer ?? 'street';
    installTileProtocol(options.placeholderTileUrl);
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
      // The export takes a picture of the map; a kept drawing buffer lets it read the canvas
      // after the frame has been shown.
      canvasContextAttributes: {
        antialias: false,
        powerPreference: 'high-performance',
        preserveDrawingBuffer: true,
      },
    });
    this.map.touchZoomRotate.enableRotation();
    this.liveDot = new LiveDot(this.map);
    this.closingLine = new ClosingLine(this.map);
    this.ready = new Promise((resolve) => {
      if (this.map.isStyleLoaded()) resolve();
      else this.map.once('load', () => resolve());
    });
    this.tagMarkers = new MarkerSet(this.map, tagKey, (tag) => this.makeTagMarker(tag));
    this.photoMarkers = new MarkerSet(this.map, photoKey, (photo) => this.makePhotoMarker(photo));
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
      // The tile layer is rebuilt from scratch for the other server.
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
        'saved-sites-fill',
      );
    });
  }

  setSavedSites(sites: readonly SavedSiteOutline[]): void {
    this.savedSites.show(sites);
  }

  /**
   * The walk's line comes in parts (see BoundaryLine): the blocks that no longer change each
   * have a source of their own, handed over only when they change; the pieces of the short
   * tail are features of the "boundary" source, of which a fix changes only those it changed
   * (most often the last one alone), so that the map redraws only the ground under them. The
   * closing line is drawn over the map (see ClosingLine).
   */
  setBoundary(points: readonly GeoPoint[]): void {
    const update = this.boundaryLine.update(points);
    for (const block of update.blocks) this.setFrozenBlock(block.index, block.line);
    for (let index = update.blockCount; index < this.frozenBlocksShown; index += 1) {
      this.setFrozenBlock(index, []);
    }
    this.frozenBlocksShown = update.blockCount;
    this.changeTail(update.tail);
    this.closingLine.show(update.closing);
  }

  /**
   * The live dot and its accuracy circle are markers on the screen (see LiveDot), so that no fix
   * or frame hands data to the map's worker.
   */
  setLiveLocation(location: LiveLocation | undefined): void {
    this.liveDot.show(location);
  }

  setTagMarkers(markers: readonly TagMarker[]): void {
    this.tagMarkers.set(markers);
  }

  private makeTagMarker(tag: TagMarker): Marker {
    const element = document.createElement('div');
    element.className = `tv-tag-marker tv-tag-${tag.style}`;
    const label = document.createElement('span');
    label.className = 'tv-tag-label';
    label.textContent = tag.label.toUpperCase();
    const coords = document.createElement('span');
    coords.className = 'tv-tag-coords';
    coords.textContent = `${tag.position.lat.toFixed(5)}, ${tag.position.lng.toFixed(5)}`;
    const pin = document.createElement('span');
    pin.className = 'tv-tag-pin';
    pin.setAttribute('aria-hidden', 'true');
    element.append(label, coords, pin);
    return new Marker({ element, anchor: 'bottom' })
      .setLngLat(toPosition(tag.position))
      .addTo(this.map);
  }

  setPhotoMarkers(markers: readonly PhotoMarker[], onOpen: (id: string) => void): void {
    // A kept marker opens through the latest callback.
    this.openPhoto = onOpen;
    this.photoMarkers.set(markers);
  }

  private makePhotoMarker(photo: PhotoMarker): Marker {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'tv-photo-marker';
    element.setAttribute('aria-label', 'Photo marker: double tap to view');
    element.innerHTML =
      '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" d="M14.5 4h-5L7 7H4a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2h-3l-2.5-3z"/><circle cx="12" cy="13" r="3" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
    element.addEventListener('click', (event) => event.stopPropagation());
    element.addEventListener('dblclick', (event) => {
      event.stopPropagation();
      this.openPhoto(photo.id);
    });
    return new Marker({ element }).setLngLat(toPosition(photo.position)).addTo(this.map);
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    const handler = (event: { lngLat: { lat: number; lng: number } }) =>
      listener({ lat: event.lngLat.lat, lng: event.lngLat.lng });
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
