import type { AccuracyColour } from '../../shared/accuracy-colour';
import type { GeoPoint } from '../../shared/geo-point';
import type { MapViewport } from '../../geometry/sites-in-view';

/** What the capture logic needs of the map: moving the camera. */
export interface MapCamera {
  moveTo(point: GeoPoint, zoom: number): void;
}

/** Where a map view opens, and how far it zooms. */
export interface MapStart {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export type BaseLayer = 'street' | 'imagery';

export interface LiveLocation {
  readonly position: GeoPoint;
  /** Radius of the accuracy circle on the ground, metres. */
  readonly accuracyMeters: number;
  readonly colour: AccuracyColour;
}

export interface TagMarker {
  readonly position: GeoPoint;
  readonly label: string;
  readonly style: 'saved' | 'session';
}

export interface PhotoMarker {
  readonly id: string;
  readonly position: GeoPoint;
}

/**
 * A saved site as the map screen's map draws it: its boundary, outlined in the alert colour
 * when the plot checks found an error in it.
 */
export interface SavedSiteOutline {
  readonly points: readonly GeoPoint[];
  readonly hasError: boolean;
}

/** The map view of the map screen, as our screens use it. */
export interface MapView extends MapCamera {
  zoomBy(delta: number): void;
  /** Turns the map back to north over `durationMs`. */
  resetNorth(durationMs: number): void;
  setBaseLayer(layer: BaseLayer): void;
  /** The saved sites; a site keeps its place on the map while its points are the same list. */
  setSavedSites(sites: readonly SavedSiteOutline[]): void;
  /** The boundary being recorded: a line through the points and a dashed closing line. */
  setBoundary(points: readonly GeoPoint[]): void;
  setLiveLocation(location: LiveLocation | undefined): void;
  setTagMarkers(markers: readonly TagMarker[]): void;
  setPhotoMarkers(markers: readonly PhotoMarker[], onOpen: (id: string) => void): void;
  /**
   * The map as it draws it, tag and photo markers included, as PNG bytes at `pixelRatio` times
   * its size on the page; undefined when it cannot be encoded.
   */
  picture(pixelRatio: number): Promise<Uint8Array | undefined>;
  /** A tap on the map itself (not on a photo marker), as a position. */
  onTap(listener: (point: GeoPoint) => void): () => void;
  /** The map's rotation in degrees, on every change. */
  onBearing(listener: (bearingDegrees: number) => void): () => void;
  /**
   * The ground in view and the zoom once the map has settled: when it is first shown, and a
   * moment after each move has ended (a quick run of moves is told once).
   */
  onViewChange(listener: (viewport: MapViewport) => void): () => void;
  destroy(): void;
}

/** A boundary on the site editor's map, and whether it is the one being edited. */
export interface EditorBoundary {
  readonly points: readonly GeoPoint[];
  readonly edited: boolean;
}

/** A handle on the edited boundary: a vertex, or the middle of an edge (to insert one there). */
export interface HandleRef {
  readonly kind: 'vertex' | 'midpoint';
  /** The vertex's place in the ring from 0; for a midpoint, the vertex its edge starts at. */
  readonly index: number;
}

/** A handle as the editor's map draws it. */
export interface BoundaryHandle extends HandleRef {
  /** Where it is drawn, with the longitude of the boundary as drawn (continuous across ±180). */
  readonly position: GeoPoint;
  /** The vertex last touched, drawn amber. */
  readonly selected: boolean;
}

/** The marker by which a stored site is picked for editing. */
export interface EditMarker {
  readonly position: GeoPoint;
  /** Name the marker is announced with. */
  readonly label: string;
}

/**
 * What a finger does on a handle: it goes down, moves (as a map position), lifts, stays still
 * long enough to be a long press (the rest of that touch then moves nothing), or is joined by a
 * second finger, which cancels the touch: two fingers move the map, never a vertex.
 */
export type HandleGesture =
  | { readonly kind: 'press'; readonly handle: HandleRef }
  | { readonly kind: 'drag'; readonly handle: HandleRef; readonly point: GeoPoint }
  | { readonly kind: 'release'; readonly handle: HandleRef }
  | { readonly kind: 'longPress'; readonly handle: HandleRef }
  | { readonly kind: 'cancel'; readonly handle: HandleRef };

/** What the site editor needs of the map's camera. */
export interface EditorCamera extends MapCamera {
  /** Moves the map so that all `points` are in view (one point: at a close zoom). */
  fitPoints(points: readonly GeoPoint[]): void;
}

/** The map view of the site editor. */
export interface SiteEditorMapView extends EditorCamera {
  /** Imagery as it is; the street map through the inverted grey-scale filter. */
  setBaseLayer(layer: BaseLayer): void;
  setLiveLocation(location: LiveLocation | undefined): void;
  setBoundaries(boundaries: readonly EditorBoundary[]): void;
  /**
   * The handles of the edited boundary; `numbered` shows each vertex's 1-based number on it (a
   * boundary short enough to count). A touch that starts within a fingertip of a handle goes
   * to the nearest one, as `onGesture` hears; a drag survives the redraws it causes.
   */
  setHandles(
    handles: readonly BoundaryHandle[],
    numbered: boolean,
    onGesture: (gesture: HandleGesture) => void,
  ): void;
  setEditMarkers(markers: readonly EditMarker[], onPick: (index: number) => void): void;
  /** Switches every map gesture (pan, zoom, rotate) off or back on. */
  setGesturesEnabled(enabled: boolean): void;
  /** A tap on the map itself (not on a marker or a handle), as a position. */
  onTap(listener: (point: GeoPoint) => void): () => void;
  /** The map's zoom now. */
  zoom(): number;
  /** Hears the zoom on every change; returns the unsubscribe function. */
  onZoom(listener: (zoom: number) => void): () => void;
  /** The ground in view once the map has settled (see `MapView.onViewChange`). */
  onViewChange(listener: (viewport: MapViewport) => void): () => void;
  destroy(): void;
}
