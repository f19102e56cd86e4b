import {
  Marker,
  type ExpressionSpecification,
  type GeoJSONSource,
  type Map as MapLibreMap,
} from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import { unwrappedLongitudes } from '../../geometry/angles';
import type { GeoPoint } from '../../shared/geo-point';
import type { MapViewport } from '../../geometry/sites-in-view';
import { handleUnder, HandleTouches, type PlacedHandle } from './handle-touches';
import type {
  BaseLayer,
  BoundaryHandle,
  EditMarker,
  EditorBoundary,
  HandleGesture,
  LiveLocation,
  SiteEditorMapView,
} from './map-view';
import { MapLibreMapView, type MapLibreOptions } from './maplibre-map-view';
import { closedRingOf, featureCollection, toPosition } from './map-features';
import type { ScreenPoint } from './screen-segment';
import './maplibre-site-editor-view.css';

const EDITED_COLOUR = '#4caf50';
const SELECTED_COLOUR = '#ffb300';
const PENCIL_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M21.17 6.81a2.83 2.83 0 0 0-4-4L3.84 16.17a2 2 0 0 0-.5.83l-1.32 4.35a.5.5 0 0 0 .62.62l4.35-1.32a2 2 0 0 0 .83-.5zM15 5l4 4"/></svg>';

/** How long after a finger leaves a handle a click is taken as part of that gesture. */
const TAP_AFTER_GESTURE_MS = 350;
const CAMERA_MOVE_MS = 600;
/** Room kept round a boundary the map is fitted to: the header's edge, the bottom buttons. */
const FIT_PADDING = { top: 64, bottom: 104, left: 28, right: 28 };
/** How close the map comes to a single point it is fitted to. */
const POINT_ZOOM = 18;
const FIT_MAX_ZOOM = 19;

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

const IS_VERTEX: ExpressionSpecification = ['==', ['get', 'kind'], 'vertex'];
const IS_MIDPOINT: ExpressionSpecification = ['==', ['get', 'kind'], 'midpoint'];
const NO_FEATURE: ExpressionSpecification = ['==', ['get', 'kind'], 'none'];

/**
 * The site editor's map on MapLibre GL: the base map of the map screens (street tiles through
 * the inverted grey-scale filter), the boundaries, the handles of the edited boundary in a
 * circle layer (a boundary short enough to count shows numbered vertex markers instead, which
 * take no touches themselves), and the pencil markers that pick a site.
 *
 * Touches on the handles are told apart by the map's container before the map's own gesture
 * handlers hear them (see HandleTouches): a finger lands on the handle whose drawn centre is
 * nearest, within half a fingertip, by the map's projection of the handles as last given. The
 * layer's own hit testing would miss a handle drawn in the same frame, before the map's worker
 * has taken the new data.
 */
export class MapLibreSiteEditorView implements SiteEditorMapView {
  private readonly view: MapLibreMapView;
  readonly map: MapLibreMap;
  private readonly ready: Promise<void>;
  private loaded = false;
  private handles: readonly BoundaryHandle[] = [];
  private numbered = false;
  private numberMarkers: { marker: Marker; element: HTMLElement }[] = [];
  private onHandleGesture: (gesture: HandleGesture) => void = () => undefined;
  private readonly touches: HandleTouches;
  private editMarkers: Marker[] = [];
  /** The boundaries not being edited, as last handed to the map, and the edited ones' ids. */
  private otherBoundaries: readonly (readonly GeoPoint[])[] = [];
  private editedIds: number[] = [];
  /** A click that ends a handle's gesture is no tap on the map. */
  private tapsIgnoredUntil = 0;
  /** The touch that just ended was a handle's: the browser's click after it is not wanted. */
  private swallowTouchEnd = false;
  private readonly removeListeners: (() => void)[] = [];

  constructor(container: HTMLElement, options: MapLibreOptions) {
    this.view = new MapLibreMapView(container, { ...options, invertedGreyStreets: true });
    this.map = this.view.map;
    this.ready = new Promise<void>((resolve) => {
      if (this.map.isStyleLoaded()) resolve();
      else this.map.once('load', () => resolve());
    }).then(() => {
      this.loaded = true;
      this.addBoundaryLayers();
    });
    this.touches = new HandleTouches(
      (callback, delayMs) => {
        const id = window.setTimeout(callback, delayMs);
        return () => window.clearTimeout(id);
      },
      (gesture) => this.onHandleGesture(gesture),
    );
    this.listenForTouches();
  }

  /** Before the map has first drawn, a camera move jumps: there is nothing to glide from. */
  moveTo(point: GeoPoint, zoom: number): void {
    if (this.loaded) this.view.moveTo(point, zoom);
    else this.map.jumpTo({ center: toPosition(point), zoom });
  }

  fitPoints(points: readonly GeoPoint[]): void {
    const first = points[0];
    if (!first) return;
    const lngs = unwrappedLongitudes(points.map((point) => point.lng));
    const lats = points.map((point) => point.lat);
    const west = Math.min(...lngs);
    const east = Math.max(...lngs);
    const south = Math.min(...lats);
    const north = Math.max(...lats);
    if (west === east && south === north) {
      this.moveTo(first, POINT_ZOOM);
      return;
    }
    this.map.fitBounds(
      [
        [west, south],
        [east, north],
      ],
      {
        padding: FIT_PADDING,
        maxZoom: FIT_MAX_ZOOM,
        bearing: this.map.getBearing(),
        duration: this.loaded ? CAMERA_MOVE_MS : 0,
      },
    );
  }

  setBaseLayer(layer: BaseLayer): void {
    this.view.setBaseLayer(layer);
  }

  setLiveLocation(location: LiveLocation | undefined): void {
    this.view.setLiveLocation(location);
  }

  /**
   * The boundaries as features with ids: the sites not being edited are handed over again only
   * when they change (a site keeps its feature while its points are the same list), so a
   * vertex dragged sends the edited boundary alone, however many sites the store holds.
   */
  setBoundaries(boundaries: readonly EditorBoundary[]): void {
    const drawn = boundaries.filter((boundary) => boundary.points.length > 0);
    const others = drawn.filter((boundary) => !boundary.edited).map((boundary) => boundary.points);
    const edited = drawn.filter((boundary) => boundary.edited);
    const feature = (points: readonly GeoPoint[], isEdited: boolean, id: number) =>
      ({
        type: 'Feature',
        id,
        properties: { edited: isEdited },
        geometry: { type: 'Polygon', coordinates: [closedRingOf(points)] },
      }) satisfies GeoJSON.Feature;
    // The edited boundaries take the ids after the others'.
    const editedFeatures = edited.map((boundary, index) =>
      feature(boundary.points, true, others.length + index + 1),
    );
    const sameOthers =
      others.length === this.otherBoundaries.length &&
      others.every((points, index) => points === this.otherBoundaries[index]);
    const editedBefore = this.editedIds;
    this.editedIds = editedFeatures.map((f) => f.id);
    if (!sameOthers) {
      this.otherBoundaries = others;
      this.setSourceData(
        'editor-sites',
        featureCollection([
          ...others.map((points, index) => feature(points, false, index + 1)),
          ...editedFeatures,
        ]),
      );
      return;
    }
    void this.ready.then(() =>
      (this.map.getSource('editor-sites') as GeoJSONSource | undefined)?.updateData({
        remove: editedBefore.filter((id) => !this.editedIds.includes(id)),
        add: editedFeatures,
      }),
    );
  }

  setHandles(
    handles: readonly BoundaryHandle[],
    numbered: boolean,
    onGesture: (gesture: HandleGesture) => void,
  ): void {
    this.handles = handles;
    this.onHandleGesture = onGesture;
    if (numbered !== this.numbered) {
      this.numbered = numbered;
      void this.ready.then(() =>
        this.map.setFilter('editor-handle-vertices', this.numbered ? NO_FEATURE : IS_VERTEX),
      );
    }
    this.setSourceData(
      'editor-handles',
      featureCollection(
        handles.map((handle) => ({
          type: 'Feature',
          properties: { kind: handle.kind, selected: handle.selected },
          geometry: { type: 'Point', coordinates: toPosition(handle.position) },
        })),
      ),
    );
    this.showNumbers(numbered ? handles.filter((handle) => handle.kind === 'vertex') : []);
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

  zoom(): number {
    return this.map.getZoom();
  }

  onViewChange(listener: (viewport: MapViewport) => void): () => void {
    return this.view.onViewChange(listener);
  }

  onZoom(listener: (zoom: number) => void): () => void {
    const handler = () => listener(this.map.getZoom());
    this.map.on('zoom', handler);
    return () => this.map.off('zoom', handler);
  }

  destroy(): void {
    for (const remove of this.removeListeners) remove();
    for (const { marker } of this.numberMarkers) marker.remove();
    for (const marker of this.editMarkers) marker.remove();
    this.view.destroy();
  }

  /**
   * The numbered vertex markers, kept across calls and moved to their vertices. They are
   * drawings only: touches reach the map's container below them.
   */
  private showNumbers(vertices: readonly BoundaryHandle[]): void {
    while (this.numberMarkers.length > vertices.length) this.numberMarkers.pop()?.marker.remove();
    vertices.forEach((vertex, at) => {
      let slot = this.numberMarkers[at];
      if (!slot) {
        const element = document.createElement('div');
        element.className = 'tv-vertex-marker';
        element.setAttribute('role', 'img');
        slot = { marker: new Marker({ element }).setLngLat([0, 0]).addTo(this.map), element };
        this.numberMarkers[at] = slot;
      }
      slot.marker.setLngLat(toPosition(vertex.position));
      slot.element.textContent = String(vertex.index + 1);
      slot.element.setAttribute('aria-label', `Vertex ${vertex.index + 1}`);
      slot.element.classList.toggle('tv-vertex-selected', vertex.selected);
    });
  }

  /** The pointer events of the map's container, heard before the map's own handlers. */
  private listenForTouches(): void {
    const container = this.map.getContainer();
    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) => {
      container.addEventListener(type, handler, { capture: true });
      this.removeListeners.push(() =>
        container.removeEventListener(type, handler, { capture: true }),
      );
    };
    listen('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const taken = this.touches.pointerDown(
        { id: event.pointerId, at: this.screenPoint(event) },
        (at) => handleUnder(this.placedHandles(), at),
      );
      if (!taken) return;
      this.swallowTouchEnd = false;
      // A mouse keeps dragging the vertex when it leaves the map.
      if (event.pointerType === 'mouse') container.setPointerCapture(event.pointerId);
    });
    listen('pointermove', (event) => {
      this.touches.pointerMove({ id: event.pointerId, at: this.screenPoint(event) }, (at) =>
        this.unproject(at),
      );
    });
    const lift = (event: PointerEvent) => {
      if (!this.touches.pointerUp(event.pointerId, event.type === 'pointercancel')) return;
      this.tapsIgnoredUntil = performance.now() + TAP_AFTER_GESTURE_MS;
      this.swallowTouchEnd = true;
      if (container.hasPointerCapture(event.pointerId)) {
        container.releasePointerCapture(event.pointerId);
      }
    };
    listen('pointerup', lift);
    listen('pointercancel', lift);
    // A lifted finger must not also tap the map: after a long press the vertex is gone and the
    // browser's tap would land on the map where it was and add a vertex there.
    listen('touchend', (event) => {
      if (this.swallowTouchEnd && event.touches.length === 0 && event.cancelable) {
        event.preventDefault();
      }
      if (event.touches.length === 0) this.swallowTouchEnd = false;
    });
    listen('contextmenu', (event) => {
      if (performance.now() < this.tapsIgnoredUntil || this.swallowTouchEnd) event.preventDefault();
    });
  }

  /** The handles where the map shows them now. */
  private placedHandles(): PlacedHandle[] {
    return this.handles.map((handle) => {
      const at = this.map.project(toPosition(handle.position));
      return { handle: { kind: handle.kind, index: handle.index }, at: { x: at.x, y: at.y } };
    });
  }

  /** A pointer's place in the map's own box, CSS pixels. */
  private screenPoint(event: PointerEvent): ScreenPoint {
    const box = this.map.getCanvasContainer().getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /** The map position at a place in the map's box, through the camera. */
  private unproject(at: ScreenPoint): GeoPoint {
    const lngLat = this.map.unproject([at.x, at.y]);
    return { lat: lngLat.lat, lng: lngLat.lng };
  }

  private setSourceData(id: string, data: GeoJSON.FeatureCollection): void {
    void this.ready.then(() =>
      (this.map.getSource(id) as GeoJSONSource | undefined)?.setData(data),
    );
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
    this.map.addSource('editor-handles', { type: 'geojson', data: featureCollection([]) });
    this.map.addLayer({
      id: 'editor-handle-midpoints',
      type: 'circle',
      source: 'editor-handles',
      filter: IS_MIDPOINT,
      paint: {
        'circle-radius': 6,
        'circle-color': '#ffffff',
        'circle-opacity': 0.6,
        'circle-stroke-color': EDITED_COLOUR,
        'circle-stroke-width': 2,
      },
    });
    const selected: ExpressionSpecification = ['==', ['get', 'selected'], true];
    this.map.addLayer({
      id: 'editor-handle-vertices',
      type: 'circle',
      source: 'editor-handles',
      filter: this.numbered ? NO_FEATURE : IS_VERTEX,
      paint: {
        'circle-radius': 9,
        'circle-color': ['case', selected, SELECTED_COLOUR, '#ffffff'],
        'circle-stroke-color': ['case', selected, '#ffffff', EDITED_COLOUR],
        'circle-stroke-width': 3,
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
