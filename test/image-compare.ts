import { inflateSync } from 'node:zlib';
import { rgbaPng } from './image-files';

/** An image as 8-bit RGBA rows, top first. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const CHANNELS: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * The pixels of an 8-bit RGB or RGBA PNG without interlacing (what browsers and our own writer
 * make); throws for any other kind.
 */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colourType ?? -1] ?? 0;
      if (depth !== 8 || !channels || interlace !== 0)
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colourType}`);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    for (let channel = 0; channel < channels; channel += 1)
      rgba[pixel * 4 + channel] = rows[pixel * channels + channel] ?? 0;
    if (channels === 3) rgba[pixel * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** The image at half its width and height, each pixel the mean of four. */
export function halfSize(image: RgbaImage): RgbaImage {
  const width = Math.floor(image.width / 2);
  const height = Math.floor(image.height / 2);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      for (let channel = 0; channel < 4; channel += 1) {
        let sum = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const)
          sum += image.rgba[((2 * y + dy) * image.width + 2 * x + dx) * 4 + channel] ?? 0;
        rgba[(y * width + x) * 4 + channel] = Math.round(sum / 4);
      }
  return { width, height, rgba };
}

export interface ImageDifference {
  /** Pixels where some channel differs by more than the tolerance. */
  readonly differing: number;
  readonly total: number;
  /** The expected image faded, with the differing pixels in red, as a PNG. */
  readonly diffPng: Uint8Array;
}

/**
 * Compares two images pixel by pixel: a pixel differs when any of its channels is more than
 * `tolerance` (0–255) away from the other image's. Images of other sizes differ everywhere.
 */
export function compareImages(
  actual: RgbaImage,
  expected: RgbaImage,
  tolerance: number,
): ImageDifference {
  const total = expected.width * expected.height;
  if (actual.width !== expected.width || actual.height !== expected.height)
    return { differing: total, total, diffPng: rgbaPng(1, 1, () => [255, 0, 0, 255]) };
  const differs = new Uint8Array(total);
  let differing = 0;
  for (let pixel = 0; pixel < total; pixel += 1) {
    for (let channel = 0; channel < 4; channel += 1) {
      const at = pixel * 4 + channel;
      if (Math.abs((actual.rgba[at] ?? 0) - (expected.rgba[at] ?? 0)) > tolerance) {
        differs[pixel] = 1;
        differing += 1;
        break;
      }
    }
  }
  const diffPng = rgbaPng(expected.width, expected.height, (x, y) => {
    const pixel = y * expected.width + x;
    if (differs[pixel]) return [255, 0, 0, 255];
    const grey = Math.round(((expected.rgba[pixel * 4] ?? 0) + 255 * 3) / 4);
    return [grey, grey, grey, 255];
  });
  return { differing, total, diffPng };
}

/** The PNG of an image. */
export function encodePng(image: RgbaImage): Uint8Array {
  return rgbaPng(image.width, image.height, (x, y) => {
    const at = (y * image.width + x) * 4;
    const [r = 0, g = 0, b = 0, a = 0] = image.rgba.subarray(at, at + 4);
    return [r, g, b, a];
  });
}
