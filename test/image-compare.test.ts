/*
 * Checks PNG round trips, halving and pixel comparison on small images built in memory; the tests
 * share one patterned image and alter only copies of it.
 */
import { describe, expect, it } from 'vitest';
import { compareImages, decodePng, encodePng, halfSize, type RgbaImage } from './image-compare';

/** A 6 × 4 image whose every pixel tells its place, so a row or filter slip shows. */
const image: RgbaImage = {
  width: 6,
  height: 4,
  rgba: Uint8Array.from({ length: 6 * 4 * 4 }, (_, at) => (at * 37 + (at >> 2) * 11) & 0xff),
};

describe('image comparison', () => {
  it('reads back the PNG it wrote', () => {
    expect(decodePng(encodePng(image))).toEqual(image);
  });

  it('halves an image by the mean of each four pixels', () => {
    const small = halfSize({
      width: 2,
      height: 2,
      rgba: Uint8Array.from([0, 0, 0, 255, 100, 0, 0, 255, 0, 100, 0, 255, 0, 0, 100, 255]),
    });
    // Each colour has a single 100 among its four pixels, so 100 / 4 = 25, while alpha stays 1020
    // / 4 = 255.
    expect([...small.rgba]).toEqual([25, 25, 25, 255]);
  });

  it.each([
    ['the same image', 0, 10, 0],
    ['a channel off by the tolerance', 10, 10, 0],
    ['a channel off by more than the tolerance', 11, 10, 1],
  ])('counts differing pixels: %s', (_case, offBy, tolerance, differing) => {
    // The spread alone would share the pixel array, so `slice` keeps the change out of `image`.
    const changed = { ...image, rgba: image.rgba.slice() };
    // Green of pixel 5 is 64, so adding 11 gives 75 without wrapping at 256.
    changed.rgba[5 * 4 + 1] = (changed.rgba[5 * 4 + 1]! + offBy) & 0xff;
    expect(compareImages(changed, image, tolerance).differing).toBe(differing);
  });

  it('marks the differing pixels red in the diff image', () => {
    const changed = { ...image, rgba: image.rgba.slice() };
    changed.rgba[7 * 4] = (changed.rgba[7 * 4]! + 128) & 0xff;
    const diff = decodePng(compareImages(changed, image, 8).diffPng);
    expect([...diff.rgba.subarray(7 * 4, 8 * 4)]).toEqual([255, 0, 0, 255]);
    // Pixel 6 is unchanged, so its green is the faded grey, 238, where a red mark would have 0.
    expect(diff.rgba[6 * 4 + 1]).not.toBe(0);
  });
});
