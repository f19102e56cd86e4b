import {
  Marker,
  type ExpressionSpecification,
  type GeoJSONSource,
  type Map as MapLibreMap,
} from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import type { GeoPoint } from '../../shared/geo-point';
import { PressTracker } from './long-press';
import type {
  BaseLayer,
  EditMarker,
  EditorBoundary,
  LiveLocation,
  SiteEditorMapView,
  VertexGesture,
  VertexMarker,
} from './map-view';
import { MapLibreMapView, type MapLibreOptions } from './maplibre-map-view';
import { closedRingOf, toPosition } from './map-features';
import './maplibre-site-editor-view.css';

const EDITED_COLOUR = '#4caf50';
const PENCIL_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M21.17 6.81a2.83 2.83 0 0 0-4-4L3.84 16.17a2 2 0 0 0-.5.83l-1.32 4.35a.5.5 0 0 0 .62.62l4.35-1.32a2 2 0 0 0 .83-.5zM15 5l4 4"/></svg>';

/** How long after a finger leaves a vertex marker a click is taken as part of that gesture. */
const TAP_AFTER_GESTURE_MS = 350;

/** The map handlers a user drives: all of them go off while a vertex is dragged. */
const GESTURES = [
  'dragPan',
  'scrollZoom',
  'boxZoom',
  'dragRotate',
  'keyboard',
  'doubleClickZoom',
  'touchZoomRotate',
] as const;

/** One vertex marker, kept across redraws so that a drag survives them. */
interface VertexSlot {
  readonly marker: Marker;
  readonly element: HTMLElement;
}

/**
 * The site editor's map on MapLibre GL: the base map of the map screens (street tiles through
 * the inverted grey-scale filter), the boundaries, numbered vertex markers that are dragged by
 * pointer events, and the pencil markers that pick a site.
 */
export class MapLibreSiteEditorView implements SiteEditorMapView {
  private readonly view: MapLibreMapView;
  private readonly map: MapLibreMap;
  private readonly ready: Promise<void>;
  private vertexSlots: VertexSlot[] = [];
  private onVertexGesture: (gesture: VertexGesture) => void = () => undefined;
  private editMarkers: Marker[] = [];
  /** A click that ends a marker gesture is no tap on the map. */
  private tapsIgnoredUntil = 0;

  constructor(container: HTMLElement, options: MapLibreOptions) {
    this.view = new MapLibreMapView(container, { ...options, invertedGreyStreets: true });
    this.map = this.view.map;
    this.ready = new Promise<void>((resolve) => {
      if (this.map.isStyleLoaded()) resolve();
      else this.map.once('load', () => resolve());
    }).then(() => this.addBoundaryLayers());
  }

  moveTo(point: GeoPoint, zoom: number): void {
    this.view.moveTo(point, zoom);
  }

  setBaseLayer(layer: BaseLayer): void {
    this.view.setBaseLayer(layer);
  }

  setLiveLocation(location: LiveLocation | undefined): void {
    this.view.setLiveLocation(location);
  }

  setBoundaries(boundaries: readonly EditorBoundary[]): void {
    const features: GeoJSON.Feature[] = boundaries
      .filter((boundary) => boundary.points.length > 0)
      .map((boundary) => ({
        type: 'Feature',
        properties: { edited: boundary.edited },
        geometry: { type: 'Polygon', coordinates: [closedRingOf(boundary.points)] },
      }));
    void this.ready.then(() =>
      (this.map.getSource('editor-sites') as GeoJSONSource | undefined)?.setData({
        type: 'FeatureCollection',
        features,
      }),
    );
  }

  setVertexMarkers(
    markers: readonly VertexMarker[],
    onGesture: (gesture: VertexGesture) => void,
  ): void {
    this.onVertexGesture = onGesture;
    while (this.vertexSlots.length > markers.length) this.vertexSlots.pop()?.marker.remove();
    markers.forEach((vertex, index) => {
      const slot = this.vertexSlots[index] ?? this.createVertexSlot(index);
      this.vertexSlots[index] = slot;
      slot.marker.setLngLat(toPosition(vertex.position));
      slot.element.textContent = String(vertex.number);
      slot.element.setAttribute('aria-label', `Vertex ${vertex.number}`);
      slot.element.classList.toggle('tv-vertex-selected', vertex.selected);
    });
  }

  setEditMarkers(markers: readonly EditMarker[], onPick: (index: number) => void): void {
    for (const marker of this.editMarkers) marker.remove();
    this.editMarkers = markers.map((edit, index) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = 'tv-edit-marker';
      element.setAttribute('aria-label', `Edit ${edit.label}`);
      element.innerHTML = PENCIL_ICON;
      stopMapGestures(element);
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        onPick(index);
      });
      return new Marker({ element }).setLngLat(toPosition(edit.position)).addTo(this.map);
    });
  }

  setGesturesEnabled(enabled: boolean): void {
    for (const name of GESTURES) {
      if (enabled) this.map[name].enable();
      else this.map[name].disable();
    }
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    return this.view.onTap((point) => {
      if (performance.now() >= this.tapsIgnoredUntil) listener(point);
    });
  }

  destroy(): void {
    for (const slot of this.vertexSlots) slot.marker.remove();
    for (const marker of this.editMarkers) marker.remove();
    this.view.destroy();
  }

  /** A vertex marker that reports its touches; `index` is its place in the ring. */
  private createVertexSlot(index: number): VertexSlot {
    const element = document.createElement('div');
    element.className = 'tv-vertex-marker';
    element.setAttribute('role', 'button');
    stopMapGestures(element);
    let pointerId: number | undefined;
    const tracker = new PressTracker(
      (callback, delayMs) => {
        const id = window.setTimeout(callback, delayMs);
        return () => window.clearTimeout(id);
      },
      () => this.onVertexGesture({ kind: 'longPress', index }),
    );
    element.addEventListener('pointerdown', (event) => {
      if (pointerId !== undefined) return;
      event.preventDefault();
      event.stopPropagation();
      pointerId = event.pointerId;
      element.setPointerCapture(event.pointerId);
      tracker.down(event.clientX, event.clientY);
      this.onVertexGesture({ kind: 'press', index });
    });
    element.addEventListener('pointermove', (event) => {
      if (event.pointerId !== pointerId) return;
      event.preventDefault();
      if (!tracker.move(event.clientX, event.clientY)) return;
      this.onVertexGesture({ kind: 'drag', index, point: this.pointAt(event) });
    });
    const lift = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = undefined;
      this.tapsIgnoredUntil = performance.now() + TAP_AFTER_GESTURE_MS;
      const longPressed = tracker.up();
      if (element.hasPointerCapture(event.pointerId))
        element.releasePointerCapture(event.pointerId);
      // After a long press the vertex is gone; its slot may already show the next one.
      if (!longPressed) this.onVertexGesture({ kind: 'release', index });
    };
    element.addEventListener('pointerup', lift);
    element.addEventListener('pointercancel', lift);
    // A lifted finger must not also tap the map: after a long press the marker is gone and the
    // browser's tap would land on the map below it and add a vertex there.
    element.addEventListener('touchend', (event) => {
      if (event.cancelable) event.preventDefault();
    });
    element.addEventListener('contextmenu', (event) => event.preventDefault());
    const marker = new Marker({ element }).setLngLat([0, 0]).addTo(this.map);
    return { marker, element };
  }

  /** The map position under a pointer: its place in the map's own box, through the camera. */
  private pointAt(event: PointerEvent): GeoPoint {
    const box = this.map.getCanvasContainer().getBoundingClientRect();
    const lngLat = this.map.unproject([event.clientX - box.left, event.clientY - box.top]);
    return { lat: lngLat.lat, lng: lngLat.lng };
  }

  private addBoundaryLayers(): void {
    const edited: ExpressionSpecification = ['==', ['get', 'edited'], true];
    this.map.addSource('editor-sites', {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    this.map.addLayer({
      id: 'editor-sites-fill',
      type: 'fill',
      source: 'editor-sites',
      paint: {
        'fill-color': ['case', edited, EDITED_COLOUR, '#ffffff'],
        'fill-opacity': ['case', edited, 0.3, 0.1],
      },
    });
    this.map.addLayer({
      id: 'editor-sites-line',
      type: 'line',
      source: 'editor-sites',
      paint: {
        'line-color': ['case', edited, EDITED_COLOUR, 'rgba(255, 255, 255, 0.7)'],
        'line-width': ['case', edited, 3, 2],
      },
    });
  }
}

/** Keeps the map from starting a pan or a zoom from a touch that begins on a marker. */
function stopMapGestures(element: HTMLElement): void {
  for (const type of ['mousedown', 'touchstart', 'dblclick'] as const) {
    element.addEventListener(type, (event) => event.stopPropagation());
  }
  element.addEventListener('click', (event) => event.stopPropagation());
}
