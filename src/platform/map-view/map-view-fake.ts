import type { GeoPoint } from '../../shared/geo-point';
import type { MapViewport } from '../../geometry/sites-in-view';
import type {
  BaseLayer,
  LiveLocation,
  MapView,
  PhotoMarker,
  SavedSiteOutline,
  TagMarker,
} from './map-view';

/**
 * A map view in memory: keeps what it was last given and counts each kind of call, and lets a
 * test tap it, open a photo marker or turn it as a finger would.
 */
export class FakeMapView implements MapView {
  savedSites: readonly SavedSiteOutline[] = [];
  boundary: readonly GeoPoint[] = [];
  liveLocation: LiveLocation | undefined;
  tagMarkers: readonly TagMarker[] = [];
  photoMarkers: readonly PhotoMarker[] = [];
  baseLayer: BaseLayer = 'street';
  readonly cameraMoves: { point: GeoPoint; zoom: number }[] = [];
  /** How often each setter was called. */
  readonly calls = new Map<string, number>();
  destroyed = false;
  private onPhotoOpen: (id: string) => void = () => undefined;
  private readonly tapListeners = new Set<(point: GeoPoint) => void>();
  private readonly bearingListeners = new Set<(bearing: number) => void>();
  private readonly viewListeners = new Set<(viewport: MapViewport) => void>();

  moveTo(point: GeoPoint, zoom: number): void {
    this.cameraMoves.push({ point, zoom });
  }

  zoomBy(): void {
    this.count('zoomBy');
  }

  resetNorth(): void {
    this.count('resetNorth');
  }

  setBaseLayer(layer: BaseLayer): void {
    this.count('setBaseLayer');
    this.baseLayer = layer;
  }

  setSavedSites(sites: readonly SavedSiteOutline[]): void {
    this.count('setSavedSites');
    this.savedSites = sites;
  }

  setBoundary(points: readonly GeoPoint[]): void {
    this.count('setBoundary');
    this.boundary = points;
  }

  setLiveLocation(location: LiveLocation | undefined): void {
    this.count('setLiveLocation');
    this.liveLocation = location;
  }

  setTagMarkers(markers: readonly TagMarker[]): void {
    this.count('setTagMarkers');
    this.tagMarkers = markers;
  }

  setPhotoMarkers(markers: readonly PhotoMarker[], onOpen: (id: string) => void): void {
    this.count('setPhotoMarkers');
    this.photoMarkers = markers;
    this.onPhotoOpen = onOpen;
  }

  /** What `picture` gives; none unless a test sets one. */
  pictureBytes: Uint8Array | undefined;

  picture(): Promise<Uint8Array | undefined> {
    this.count('picture');
    return Promise.resolve(this.pictureBytes);
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  onBearing(listener: (bearingDegrees: number) => void): () => void {
    this.bearingListeners.add(listener);
    return () => this.bearingListeners.delete(listener);
  }

  onViewChange(listener: (viewport: MapViewport) => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The map settled on `viewport` after a move. */
  settle(viewport: MapViewport): void {
    for (const listener of [...this.viewListeners]) listener(viewport);
  }

  /** A tap on the map (not on a marker) at `point`. */
  tap(point: GeoPoint): void {
    for (const listener of [...this.tapListeners]) listener(point);
  }

  /** The double tap that opens photo marker `id`. */
  openPhotoMarker(id: string): void {
    this.onPhotoOpen(id);
  }

  /** The map turned to `bearing` degrees. */
  rotate(bearing: number): void {
    for (const listener of [...this.bearingListeners]) listener(bearing);
  }

  /** How often `setter` has been called so far. */
  callsOf(setter: string): number {
    return this.calls.get(setter) ?? 0;
  }

  private count(setter: string): void {
    this.calls.set(setter, this.callsOf(setter) + 1);
  }
}
