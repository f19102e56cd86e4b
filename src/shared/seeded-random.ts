/**
 * A small deterministic pseudo-random generator (Mulberry32). The same seed always gives the
 * same sequence, on every engine, so a drawing built from a fixed seed looks the same on every
 * frame and every device. Not for anything that must be unpredictable.
 */
export type RandomSource = () => number;

/**
 * A generator of floats in [0, 1) for `seed`. Only the low 32 bits of the seed count; a seed
 * that is not a finite number is taken as 0.
 */
export function seededRandom(seed: number): RandomSource {
  let state = Number.isFinite(seed) ? seed >>> 0 : 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}
