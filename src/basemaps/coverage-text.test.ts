/*
 * Checks the wording and units of coverageText, from a field to the whole world.
 */
import { describe, expect, it } from 'vitest';
import { coverageText } from './coverage-text';

describe('coverageText', () => {
  // Across the antimeridian west is beyond east, so the width is −179.95 + 360 − 179.95 = 0.1°.
  it.each([
    // A square of 0.001° at the equator: about 111 m a side.
    ['a field', [80, 0, 80.001, 0.001], 'covers 1.2 ha'],
    ['a district', [80.48, 5.9, 80.58, 6.0], 'covers 123 km²'],
    ['a farm at 60° N, narrower on the ground', [10, 60, 10.01, 60.01], 'covers 62 ha'],
    ['an area across the antimeridian', [179.95, -17, -179.95, -16.9], 'covers 118 km²'],
    ['the whole world', [-180, -85.05, 180, 85.05], 'covers the whole world'],
  ] as const)('%s', (_case, bounds, text) => {
    expect(coverageText(bounds)).toBe(text);
  });
});
