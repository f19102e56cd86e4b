import type { AccuracyColour } from '../shared/accuracy-colour';
/**
 * The arithmetic of the fix pipeline's filters, without state: the capture engine holds the
 * references and counters and applies these in order.
 */

/** Fixes whose reference is less accurate than this are never judged as leaps, metres. */
export const JUMP_REFERENCE_MAX_ACCURACY = 30;
/** Speed above which a fix counts as a leap, metres per second. */
export const JUMP_SPEED_LIMIT = 8;
/** A leap is dropped only when the new fix is less accurate than this, metres. */
export const JUMP_MIN_ACCURACY = 8;
/** Leaps dropped in a row before the next one is taken as real movement. */
export const JUMP_MAX_REJECTS = 2;

/**
 * Whether a fix `distance` metres from the reference, taken `elapsedMs` whole milliseconds
 * after it, with its own horizontal `accuracy`, is an implausible leap. Elapsed time 0 is
 * never a leap; exactly 8 m/s or exactly 8 m accuracy is none either.
 */
export function isJump(distance: number, elapsedMs: number, accuracy: number): boolean {
  const seconds = Math.trunc(elapsedMs) / 1000;
  return seconds > 0 && distance / seconds > JUMP_SPEED_LIMIT && accuracy > JUMP_MIN_ACCURACY;
}

/**
 * The smoothed accuracy after a fix of raw accuracy `accuracy`: the first value is taken as
 * it is (`smoothed` 0 means none yet); an improvement is followed with weight 0.5, a
 * worsening or equal value with weight 0.3.
 */
export function smoothAccuracy(smoothed: number, accuracy: number): number {
  if (smoothed === 0) return accuracy;
  const weight = accuracy < smoothed ? 0.5 : 0.3;
  return accuracy * weight + smoothed * (1 - weight);
}

/** Light green up to 4.57 m (15 ft), yellow up to 13.72 m (45 ft), red beyond. */
export function accuracyColourOf(smoothed: number): AccuracyColour {
  if (smoothed <= 4.57) return 'lightGreen';
  if (smoothed <= 13.72) return 'yellow';
  return 'red';
}

/** The smallest gap to the last boundary point: the base spacing, widened with poor accuracy. */
export function pointSpacingMeters(baseSpacing: number, smoothed: number): number {
  return Math.max(baseSpacing, 0.15 * smoothed);
}

/** Speeds below this count as standing still, metres per second. */
export const STATIONARY_SPEED = 0.3;
/** Fixes in a row it takes to stop or resume point taking (more than 2). */
export const STATIONARY_RUN = 2;
