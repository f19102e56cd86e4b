/*
 * Pins decimalPlaces to a number's shortest text: 1.5e-7 has one fraction digit plus exponent 7,
 * giving 8.
 */
import { describe, expect, it } from 'vitest';
import { decimalPlaces } from './coordinate-checks';

describe('decimalPlaces', () => {
  it.each([
    [7, 0],
    [7.25, 2],
    [-5.2876543, 7],
    [7.1, 1],
    [1.5e-7, 8],
    [-0.000001, 6],
    [1e21, 0],
  ])('gives %d decimal places as %d', (value, places) => {
    expect(decimalPlaces(value)).toBe(places);
  });
});
