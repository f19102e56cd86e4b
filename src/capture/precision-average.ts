import type { GeoPoint } from '../shared/geo-point';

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
    const weight = weightOf(sample);
    weights += weight;
    lat += weight * sample.lat;
    lng += weight * sample.lng;
  }
  return { lat: lat / weights, lng: lng / weights };
}

/**
 * The accuracy of the weighted mean, metres: 1 / √(Σ w), which is what the weights make of the
 * samples' accuracies when their errors are independent. Undefined when there is no sample.
 */
export function weightedAverageAccuracy(samples: readonly WeightedFix[]): number | undefined {
  if (samples.length === 0) return undefined;
  let weights = 0;
  for (const sample of samples) weights += weightOf(sample);
  return 1 / Math.sqrt(weights);
}

function weightOf(sample: WeightedFix): number {
  const error = sample.accuracy > 0.1 ? sample.accuracy : 0.1;
  return 1 / (error * error);
}
