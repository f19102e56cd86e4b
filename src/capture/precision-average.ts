import type { GeoPoint } from '../storage/geo-point';

/** One sample of a precision capture: position in degrees and the fix's raw accuracy, metres. */
export interface WeightedFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
}

/** How long a precision capture collects samples, seconds. */
export const PRECISION_CAPTURE_SECONDS = 5;

/**
 * The accuracy-weighted mean of the samples: weight 1 / e² with e the accuracy, or 0.1 m for
 * anything at or below 0.1 m. Every sample counts; undefined when there is none.
 */
export function weightedAverage(samples: readonly WeightedFix[]): GeoPoint | undefined {
  if (samples.length === 0) return undefined;
  let weights = 0;
  let lat = 0;
  let lng = 0;
  for (const sample of samples) {
    const error = sample.accuracy > 0.1 ? sample.accuracy : 0.1;
    const weight = 1 / (error * error);
    weights += weight;
    lat += weight * sample.lat;
    lng += weight * sample.lng;
  }
  return { lat: lat / weights, lng: lng / weights };
}
