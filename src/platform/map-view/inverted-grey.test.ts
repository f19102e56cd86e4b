/*
 * Filters two identical pixels per colour and compares all eight bytes, so the step from one pixel
 * to the next is checked too.
 */
import { expect, it } from 'vitest';
import { invertedGreyInPlace } from './inverted-grey';

// Pure red gives 255 − 54.213 = 200.787, which the clamped array rounds to 201.
it.each([
  ['white', [255, 255, 255, 255], [0, 0, 0, 255]],
  ['black, half transparent', [0, 0, 0, 128], [255, 255, 255, 128]],
  ['pure red', [255, 0, 0, 255], [201, 201, 201, 255]],
  ['pure green', [0, 255, 0, 0], [73, 73, 73, 0]],
  ['pure blue', [0, 0, 255, 255], [237, 237, 237, 255]],
  ['a park green', [170, 211, 223, 255], [52, 52, 52, 255]],
])('turns %s into its inverted luminance, alpha unchanged', (_case, pixel, expected) => {
  const data = new Uint8ClampedArray([...pixel, ...pixel]);
  invertedGreyInPlace(data);
  expect([...data]).toEqual([...expected, ...expected]);
});
