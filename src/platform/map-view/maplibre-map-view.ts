import {
  addProtocol,
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type * as GeoJSON from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import { BoundaryLine, type LinePosition } from './boundary-line';
import { invertedGreyInPlace } from './inverted-grey';
import type { GeoPoint } from '../../shared/geo-point';
import type { AccuracyColour } from '../../shared/accuracy-colour';
import type { BaseLayer, LiveLocation, MapView, PhotoMarker, TagMarker } from './map-view';
import {
  accuracyCircleDiameterPx,
  accuracyRadiusMeters,
  boundaryPart,
  boundaryTail,
  featureCollection,
  toPosition,
} from './map-features';
import { MarkerSet } from './maplibre-marker-set';
import { SavedSitesSource } from './maplibre-saved-sites';
import './maplibre-map-view.css';

setWorkerUrl(workerUrl);

const TILE_PROTOCOL = 'tvtile';
/** The same tiles through the inverted grey-scale filter. */
const GREY_TILE_PROTOCOL = 'tvtilegrey';
let placeholderTile: Promise<ArrayBuffer> | undefined;

async function fetchTile(
  url: string,
  placeholderUrl: string,
  abortController: AbortController,
): Promise<ArrayBuffer> {
  try {
    const response = await fetch(url, { signal: abortController.signal });
    if (!response.ok) throw new Error(`Tile ${response.status}`);
    return await response.arrayBuffer();
  } catch (error) {
    if (abortController.signal.aborted) throw error;
    placeholderTile ??= fetch(placeholderUrl).then((response) => response.arrayBuffer());
    return (await placeholderTile).slice(0);
  }
}

/** A tile image redrawn through the inverted grey-scale filter, as PNG. */
async function invertedGreyTile(data: ArrayBuffer): Promise<ArrayBuffer> {
  const bitmap = await createImageBitmap(new Blob([data]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the tile filter');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  invertedGreyInPlace(image.data);
  context.putImageData(image, 0, 0);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/**
 * Tiles come through protocols of our own: they fetch the tile (the service worker answers
 * from the tile cache when it can) and hand back the placeholder tile when that fails.
 */
function installTileProtocol(placeholderUrl: string): void {
  addProtocol(TILE_PROTOCOL, async (params, abortController) => ({
    data: await fetchTile(
      params.url.slice(TILE_PROTOCOL.length + 3),
      placeholderUrl,
      abortController,
    ),
  }));
  addProtocol(GREY_TILE_PROTOCOL, async (params, abortController) => {
    const url = params.url.slice(GREY_TILE_PROTOCOL.length + 3);
    return { data: await invertedGreyTile(await fetchTile(url, placeholderUrl, abortController)) };
  });
}

export const COLOURS: Readonly<Record<AccuracyColour, string>> = {
  white: '#ffffff',
  lightGreen: '#8bc34a',
  yellow: '#ffeb3b',
  red: '#f44336',
  black: '#000000',
};

/** Halfway between the green accent and deep blue. */
const SITE_COLOUR = '#3b9ba7';
const BOUNDARY_COLOUR = '#4caf50';

export interface MapLibreOptions {
  readonly streetTiles: string;
  readonly imageryTiles: string;
  readonly placeholderTileUrl: string;
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The base layer shown first; the street map unless told. */
  readonly baseLayer?: BaseLayer;
  /** Shows the street map through the inverted grey-scale filter (the site editor's look). */
  readonly invertedGreyStreets?: boolean;
}

/** The walk's line: its tail and its frozen blocks look the same, so they draw as one line. */
const BOUNDARY_LINE_LAYOUT = { 'line-join': 'round', 'line-cap': 'round' } as const;
const BOUNDARY_LINE_PAINT = { 'line-color': BOUNDARY_COLOUR, 'line-width': 4 } as const;

const tagKey = (tag: TagMarker) =>
  `${tag.style} ${tag.position.lat} ${tag.position.lng} ${tag.label}`;
const photoKey = (photo: PhotoMarker) => `${photo.id} ${photo.position.lat} ${photo.position.lng}`;

const GLIDE_MS = 800;
/** 1 − (1 − t)³, as `glidePosition` follows it. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Where a glide shows the dot at `now`. */
function glidePosition(
  glide: { from: GeoPoint; to: GeoPoint; started: number },
  now: number,
): GeoPoint {
  const t = Math.min(1, Math.max(0, (now - glide.started) / GLIDE_MS));
  const eased = 1 - Math.pow(1 - t, 3);
  return {
    lat: glide.from.lat + (glide.to.lat - glide.from.lat) * eased,
    lng: glide.from.lng + (glide.to.lng - glide.from.lng) * eased,
  };
}

/** A live marker's element: an anchor the map places, holding the drawing the glide moves. */
function liveAnchor(className: string, drawing: HTMLElement): HTMLElement {
  const anchor = document.createElement('div');
  anchor.className = className;
  anchor.append(drawing);
  return anchor;
}

const liveDrawing = (marker: Marker) => marker.getElement().firstElementChild as HTMLElement | null;

/** The map screens' map view on MapLibre GL, in spherical Web Mercator. */
export class MapLibreMapView implements MapView {
  readonly map: MapLibreMap;
  private baseLayer: BaseLayer;
  private readonly ready: Promise<void>;
  private liveMarker: Marker | undefined;
  /** The glide under way or last made: the dot shows `from` at `started`, `to` 800 ms later. */
  private liveGlide: { from: GeoPoint; to: GeoPoint; started: number } | undefined;
  private accuracyMarker: Marker | undefined;
  /** Radius in metres of the accuracy circle drawn around the live dot. */
  private liveRadius = 1;
  /** Markers on the map by what they show, so that a marker shown again is kept as it is. */
  private readonly tagMarkers: MarkerSet<TagMarker>;
  private readonly photoMarkers: MarkerSet<PhotoMarker>;
  private readonly savedSites: SavedSitesSource;
  private openPhoto: (id: string) => void = () => undefined;
  private readonly boundaryLine = new BoundaryLine();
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
      style: this.style(),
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
    // The accuracy circle keeps its size on the ground as the map zooms.
    this.map.on('zoom', () => {
      if (this.liveGlide) this.sizeAccuracyCircle(this.liveGlide.to.lat);
    });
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
      this.map.addSource('basemap', this.basemapSource());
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

  setSavedSites(boundaries: readonly (readonly GeoPoint[])[]): void {
    this.savedSites.show(boundaries);
  }

  /**
   * The walk's line comes in parts (see BoundaryLine): the blocks that no longer change each
   * have a source of their own, handed over only when they change; the short tail and the
   * closing line share the "boundary" source, handed over on every fix.
   */
  setBoundary(points: readonly GeoPoint[]): void {
    const update = this.boundaryLine.update(points);
    for (const block of update.blocks) this.setFrozenBlock(block.index, block.line);
    for (let index = update.blockCount; index < this.frozenBlocksShown; index += 1) {
      this.setFrozenBlock(index, []);
    }
    this.frozenBlocksShown = update.blockCount;
    this.setData('boundary', featureCollection(boundaryTail(update)));
  }

  /**
   * The live dot and its accuracy circle are markers on the screen: a glide moves them by
   * `transform` alone, and the circle's diameter follows the zoom from the metres it stands
   * for, so no fix or frame hands data to the map's worker. Each marker holds its drawing in an
   * element of its own (`liveDrawing`), which the glide animates while the map places the
   * marker itself.
   */
  setLiveLocation(location: LiveLocation | undefined): void {
    if (!location) {
      this.liveMarker?.remove();
      this.liveMarker = undefined;
      this.accuracyMarker?.remove();
      this.accuracyMarker = undefined;
      this.liveGlide = undefined;
      return;
    }
    const colour = COLOURS[location.colour];
    if (!this.liveMarker || !this.accuracyMarker) {
      const circle = document.createElement('div');
      circle.className = 'tv-live-accuracy';
      this.accuracyMarker = new Marker({ element: liveAnchor('tv-live-accuracy-anchor', circle) })
        .setLngLat(toPosition(location.position))
        .addTo(this.map);
      const dot = document.createElement('div');
      dot.className = 'tv-live-dot';
      dot.innerHTML = '<span class="tv-live-halo"></span><span class="tv-live-disc"></span>';
      this.liveMarker = new Marker({ element: liveAnchor('tv-live-dot-anchor', dot) })
        .setLngLat(toPosition(location.position))
        .addTo(this.map);
    }
    liveDrawing(this.liveMarker)?.style.setProperty('--tv-live-colour', colour);
    liveDrawing(this.accuracyMarker)?.style.setProperty('--tv-live-colour', colour);
    this.liveRadius = accuracyRadiusMeters(location.accuracyMeters);
    this.sizeAccuracyCircle(location.position.lat);
    this.pulseHalo();
    this.glideTo(location);
  }

  /** The circle's diameter in pixels for the live radius at `lat` and the map's zoom now. */
  private sizeAccuracyCircle(lat: number): void {
    const circle = this.accuracyMarker && liveDrawing(this.accuracyMarker);
    if (!circle) return;
    const diameter = accuracyCircleDiameterPx(this.liveRadius, lat, this.map.getZoom());
    circle.style.width = circle.style.height = `${diameter.toFixed(2)}px`;
  }

  /** The halo pulses twice after a fix (by transform and opacity), then rests. */
  private pulseHalo(): void {
    const halo = this.liveMarker?.getElement().querySelector('.tv-live-halo');
    if (!halo || typeof halo.animate !== 'function') return;
    if (halo.getAnimations().some((animation) => animation.playState === 'running')) return;
    halo.animate(
      [
        { transform: 'translate(-50%, -50%) scale(0.36)', opacity: 0.35 },
        { transform: 'translate(-50%, -50%) scale(1)', opacity: 0 },
      ],
      { duration: 2000, easing: 'ease-out', iterations: 2 },
    );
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

  destroy(): void {
    this.savedSites.destroy();
    this.map.remove();
  }

  /**
   * Glides the dot and its circle from where they show now to the new position (800 ms): the
   * markers go to the new position at once and their drawings start the offset back, easing it
   * to nothing by `transform`, which the browser animates without the page's script.
   */
  private glideTo(location: LiveLocation): void {
    const to = location.position;
    const now = performance.now();
    const from = this.liveGlide ? glidePosition(this.liveGlide, now) : to;
    this.liveGlide = { from, to, started: now };
    this.liveMarker?.setLngLat(toPosition(to));
    this.accuracyMarker?.setLngLat(toPosition(to));
    const start = this.map.project(toPosition(from));
    const end = this.map.project(toPosition(to));
    const dx = start.x - end.x;
    const dy = start.y - end.y;
    for (const marker of [this.liveMarker, this.accuracyMarker]) {
      const drawing = marker && liveDrawing(marker);
      if (!drawing || typeof drawing.animate !== 'function') continue;
      for (const animation of drawing.getAnimations()) animation.cancel();
      if (Math.hypot(dx, dy) < 0.05) continue;
      drawing.animate(
        [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0px, 0px)' }],
        { duration: GLIDE_MS, easing: EASE_OUT_CUBIC },
      );
    }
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
          'boundary-closing',
        );
      }
      (this.map.getSource(id) as GeoJSONSource).setData(
        featureCollection(line.length >= 2 ? [boundaryPart('line', line)] : []),
      );
    });
  }

  private setData(source: string, data: GeoJSON.FeatureCollection): void {
    void this.ready.then(() =>
      (this.map.getSource(source) as GeoJSONSource | undefined)?.setData(data),
    );
  }

  private basemapSource() {
    const imagery = this.baseLayer === 'imagery';
    const template = imagery ? this.options.imageryTiles : this.options.streetTiles;
    const protocol =
      !imagery && this.options.invertedGreyStreets ? GREY_TILE_PROTOCOL : TILE_PROTOCOL;
    return {
      type: 'raster' as const,
      tiles: [`${protocol}://${template}`],
      tileSize: 256,
      maxzoom: 19,
    };
  }

  private style(): StyleSpecification {
    const empty = featureCollection([]);
    return {
      version: 8,
      sources: {
        basemap: this.basemapSource(),
        'saved-sites': { type: 'geojson', data: empty },
        boundary: { type: 'geojson', data: empty },
      },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': '#e5e7eb' } },
        {
          id: 'basemap',
          type: 'raster',
          source: 'basemap',
          paint: { 'raster-fade-duration': 100 },
        },
        {
          id: 'saved-sites-fill',
          type: 'fill',
          source: 'saved-sites',
          paint: { 'fill-color': SITE_COLOUR, 'fill-opacity': 0.5 },
        },
        {
          id: 'saved-sites-line',
          type: 'line',
          source: 'saved-sites',
          paint: { 'line-color': SITE_COLOUR, 'line-width': 2 },
        },
        {
          id: 'boundary-line',
          type: 'line',
          source: 'boundary',
          filter: ['==', ['get', 'part'], 'line'],
          layout: BOUNDARY_LINE_LAYOUT,
          paint: BOUNDARY_LINE_PAINT,
        },
        {
          id: 'boundary-closing',
          type: 'line',
          source: 'boundary',
          filter: ['==', ['get', 'part'], 'closing'],
          paint: {
            'line-color': 'rgba(255, 255, 255, 0.54)',
            'line-width': 2,
            'line-dasharray': [2.5, 2.5],
          },
        },
      ],
    };
  }
}
