/**
 * The street map's filter in the site editor: each of red, green and blue becomes
 * 255 − (0.2126 R + 0.7152 G + 0.0722 B), alpha unchanged. Works in place on RGBA bytes.
 */
export function invertedGreyInPlace(rgba: Uint8ClampedArray): void {
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const grey =
      255 -
      (0.2126 * (rgba[i] as number) +
        0.7152 * (rgba[i + 1] as number) +
        0.0722 * (rgba[i + 2] as number));
    rgba[i] = grey;
    rgba[i + 1] = grey;
    rgba[i + 2] = grey;
  }
}
