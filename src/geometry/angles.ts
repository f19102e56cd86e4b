/** Degrees to radians (degrees × π / 180). */
export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Radians to degrees, with the factor the capture screens use everywhere. */
export const DEGREES_PER_RADIAN = 57.29577951308232;
