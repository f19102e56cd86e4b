import type { GeoPoint } from '../storage/geo-point';

/** What the capture logic needs of the map: moving the camera. */
export interface MapCamera {
  moveTo(point: GeoPoint, zoom: number): void;
}

export type BaseLayer = 'street' | 'imagery';

/** Colours of the live location marker, by fix quality. */
export type AccuracyColour = 'white' | 'lightGreen' | 'yellow' | 'red' | 'black';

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

/** The map view of the map screen, as our screens use it. */
export interface MapView extends MapCamera {
  zoomBy(delta: number): void;
  /** Turns the map back to north over `durationMs`. */
  resetNorth(durationMs: number): void;
  setBaseLayer(layer: BaseLayer): void;
  setSavedSites(boundaries: readonly (readonly GeoPoint[])[]): void;
  /** The boundary being recorded: a line through the points and a dashed closing line. */
  setBoundary(points: readonly GeoPoint[]): void;
  setLiveLocation(location: LiveLocation | undefined): void;
  setTagMarkers(markers: readonly TagMarker[]): void;
  setPhotoMarkers(markers: readonly PhotoMarker[], onOpen: (id: string) => void): void;
  /** A tap on the map itself (not on a marker), as a position. */
  onTap(listener: (point: GeoPoint) => void): () => void;
  /** The map's rotation in degrees, on every change. */
  onBearing(listener: (bearingDegrees: number) => void): () => void;
  destroy(): void;
}
