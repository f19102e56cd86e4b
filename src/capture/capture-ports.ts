import type { GeoPoint } from '../storage/geo-point';

/** The map view as the capture engine needs it. */
export interface MapCamera {
  moveTo(point: GeoPoint, zoom: number): void;
}

/** The overlay alert: "TASK COMPLETE" cards, or "SYSTEM ALERT" ones when `isError`. */
export interface AlertSink {
  show(message: string, isError?: boolean): void;
}
