/** Degrees to radians (degrees × π / 180). */
export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Radians to degrees, with the factor the capture screens use everywhere. */
export const DEGREES_PER_RADIAN = 57.29577951308232;

/**
 * A longitude in degrees brought into −180…180 (180 stays 180, 540 becomes 180, 180.5 becomes
 * −179.5). The map hands out longitudes beyond ±180 once it has been panned across the
 * antimeridian; nothing stores or measures those. Non-finite input comes back as it is.
 */
export function normalizeLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  if (!Number.isFinite(lng)) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // An exact odd multiple of 180 east of the range lands on −180; keep the sign it came with.
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}

/**
 * Longitudes of a ring made continuous: each one shifted by whole turns to lie within 180° of
 * the one before it, the first kept as it is. A ring across the antimeridian then runs on past
 * ±180 instead of jumping round the world, so sums over its edges and drawings of it stay
 * local. Degrees in, degrees out; a value that is not finite, and the one after it, stay as
 * they are.
 */
export function unwrappedLongitudes(lngs: readonly number[]): number[] {
  const out: number[] = [];
  let previous: number | undefined;
  for (const lng of lngs) {
    let value = lng;
    // No number of turns brings an infinity within 180° of anything.
    if (previous !== undefined && Number.isFinite(previous) && Number.isFinite(value)) {
      while (value - previous > 180) value -= 360;
      while (value - previous < -180) value += 360;
    }
    out.push(value);
    previous = value;
  }
  return out;
}
