import { crc32, deflateSync } from 'node:zlib';

/**
 * Image files made byte by byte, so tests need no image library: PNGs with the header fields a
 * test wants (also sizes no test could decode), and JPEG marker sequences.
 */

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngHeaderFields {
  readonly width: number;
  readonly height: number;
  readonly depth?: number;
  readonly colourType?: number;
  readonly interlace?: number;
}

/**
 * A PNG signature and IHDR chunk (8-bit RGBA unless told), then the chunks named in `after`
 * (type and data) and no pixels.
 */
export function pngHeaderOnly(
  fields: PngHeaderFields,
  after: readonly (readonly [string, readonly number[]])[] = [],
): Uint8Array {
  const chunks = after.map(([type, data]) => chunk(type, Buffer.from(data)));
  return new Uint8Array(Buffer.concat([PNG_SIGNATURE, ihdr(fields), ...chunks]));
}

function ihdr(fields: PngHeaderFields): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(fields.width, 0);
  header.writeUInt32BE(fields.height, 4);
  header.set([fields.depth ?? 8, fields.colourType ?? 6, 0, 0, fields.interlace ?? 0], 8);
  return chunk('IHDR', header);
}

/** An 8-bit RGBA PNG whose pixel at column x, row y is `pixel(x, y)` as [r, g, b, a]. */
export function rgbaPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Uint8Array {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), 1 + x * 4);
    rows.push(row);
  }
  return new Uint8Array(
    Buffer.concat([
      PNG_SIGNATURE,
      ihdr({ width, height }),
      chunk('IDAT', deflateSync(Buffer.concat(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * A transparent logo: a filled red disc on a fully transparent ground, so its corners are
 * transparent and its centre opaque.
 */
export function transparentLogoPng(width: number, height: number): Uint8Array {
  return rgbaPng(width, height, (x, y) =>
    onDisc(x, y, width, height) ? [200, 30, 30, 255] : [0, 0, 0, 0],
  );
}

/**
 * A palette PNG of `depth` bits per pixel (1, 2, 4 or 8): `palette` gives each index's
 * [r, g, b, a] (the alphas go into a tRNS chunk), `index(x, y)` each pixel's index.
 */
export function palettePng(
  width: number,
  height: number,
  depth: number,
  palette: readonly (readonly [number, number, number, number])[],
  index: (x: number, y: number) => number,
): Uint8Array {
  const rowBytes = Math.ceil((width * depth) / 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + rowBytes);
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      row[1 + (bit >> 3)] =
        (row[1 + (bit >> 3)] as number) | (index(x, y) << (8 - depth - (bit & 7)));
    }
    rows.push(row);
  }
  return new Uint8Array(
    Buffer.concat([
      PNG_SIGNATURE,
      ihdr({ width, height, depth, colourType: 3 }),
      chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
      chunk('tRNS', Buffer.from(palette.map((entry) => entry[3]))),
      chunk('IDAT', deflateSync(Buffer.concat(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** Whether pixel x, y lies on the disc that fills a width × height logo. */
function onDisc(x: number, y: number, width: number, height: number): boolean {
  const radius = Math.min(width, height) / 2 - 1;
  return Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius;
}

/** The transparent logo of `transparentLogoPng` as a 4-bit palette PNG with a tRNS chunk. */
export function transparentLogoPalettePng(width: number, height: number): Uint8Array {
  return palettePng(
    width,
    height,
    4,
    [
      [0, 0, 0, 0],
      [200, 30, 30, 255],
    ],
    (x, y) => (onDisc(x, y, width, height) ? 1 : 0),
  );
}

/** A JPEG marker segment: 0xFF, the marker, then its length and `body`. */
export function jpegSegment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A start-of-frame segment of `marker` (0xC0 baseline, 0xC2 progressive…). */
export function jpegFrame(marker: number, width: number, height: number, components = 3): number[] {
  const perComponent = Array.from({ length: components }, (_, index) => [index + 1, 0x11, 0]);
  return jpegSegment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    components,
    ...perComponent.flat(),
  ]);
}

/** A JPEG's start, an APP0 JFIF segment, then `segments` as given. */
export function jpegFile(...segments: (readonly number[])[]): Uint8Array {
  const jfif = jpegSegment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  return new Uint8Array([0xff, 0xd8, ...jfif, ...segments.flat()]);
}
