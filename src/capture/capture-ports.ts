/** What the capture engine needs of the map view and of the overlay alert. */
export type { MapCamera } from '../platform/map-view/map-view';

/** The overlay alert: "TASK COMPLETE" cards, or "SYSTEM ALERT" ones when `isError`. */
export interface AlertSink {
  show(message: string, isError?: boolean): void;
}
