/**
 * Whether a picked file can serve as the logo of a layout template, told from its bytes alone:
 * the type from the file's signature (never from its name or the browser's guess), the size in
 * pixels from the image's header, so a huge image is refused before anything decodes it.
 * Only PNG and JPEG are taken: they are the images a PDF page embeds as they are (a PNG with
 * its transparency).
 */

/** The largest logo file taken: 20 MB. */
export const LOGO_MAX_FILE_BYTES = 20 * 1024 * 1024;

/** The longest side, in pixels, a logo may have. */
export const LOGO_MAX_SIDE_PIXELS = 16_384;

/** The most pixels a logo may have: 50 megapixels, 200 MB once decoded. */
export const LOGO_MAX_PIXELS = 50_000_000;

/**
 * A logo whose longer side is above this many pixels is scaled down to it, in its own format:
 * 2048 pixels span a whole A4 page at about 250 dots per inch, more than any logo box prints.
 */
export const LOGO_SCALED_SIDE_PIXELS = 2048;

export type LogoMimeType = 'image/png' | 'image/jpeg';

/** What the header of a usable logo says. */
export interface LogoHeader {
  readonly mimeType: LogoMimeType;
  readonly widthPixels: number;
  readonly heightPixels: number;
  /**
   * Whether the image must be encoded again, as an 8-bit PNG of the same size and the same
   * transparency, before a PDF page can carry it: pdfkit reads samples of fewer than 8 bits
   * wrongly when the PNG is interlaced or holds a palette with transparency, and would print
   * parts of the logo misplaced or not at all.
   */
  readonly reencode: boolean;
}

/** Why a file is refused, in words that follow "This image cannot be used as a logo: ". */
export interface LogoRefusal {
  readonly usable: false;
  readonly reason: string;
}

export type LogoCheck = { readonly usable: true; readonly header: LogoHeader } | LogoRefusal;

/** The message shown when a picked file is refused as a logo, `reason` being a check's. */
export function logoRefusalMessage(reason: string): string {
  return `This image cannot be used as a logo: ${reason}`;
}

/** Why a file of `byteLength` bytes is refused before it is read, or undefined. */
export function logoFileSizeRefusal(byteLength: number): string | undefined {
  if (byteLength === 0) return 'the file is empty.';
  if (byteLength > LOGO_MAX_FILE_BYTES) {
    return `the file is larger than ${LOGO_MAX_FILE_BYTES / (1024 * 1024)} MB.`;
  }
  return undefined;
}

/** Checks a whole picked file. */
export function checkLogo(bytes: Uint8Array): LogoCheck {
  const tooLarge = logoFileSizeRefusal(bytes.length);
  if (tooLarge !== undefined) return refused(tooLarge);
  const header = startsWith(bytes, PNG_SIGNATURE)
    ? pngHeader(bytes)
    : startsWith(bytes, JPEG_SIGNATURE)
      ? jpegHeader(bytes)
      : refused(otherFileReason(bytes));
  if ('reason' in header) return header;
  const { widthPixels, heightPixels } = header;
  if (
    Math.max(widthPixels, heightPixels) > LOGO_MAX_SIDE_PIXELS ||
    widthPixels * heightPixels > LOGO_MAX_PIXELS
  ) {
    return refused(
      `it is ${widthPixels} × ${heightPixels} pixels; a logo may have at most ` +
        `${LOGO_MAX_SIDE_PIXELS} pixels a side and ${LOGO_MAX_PIXELS / 1_000_000} megapixels.`,
    );
  }
  return { usable: true, header };
}

const CHOOSE = 'choose a PNG or JPEG image.';

function refused(reason: string): LogoRefusal {
  return { usable: false, reason };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, index) => bytes[at + index] === byte);
}

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

function uint32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at] as number) * 0x1000000 +
    (((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number))
  );
}

function uint16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
}

/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** The IHDR chunk, which a PNG file must open with, read and checked. */
function pngHeader(bytes: Uint8Array): LogoHeader | LogoRefusal {
  const damaged = refused('its PNG header is damaged.');
  if (bytes.length < 33 || uint32(bytes, 8) !== 13 || ascii(bytes, 12, 16) !== 'IHDR') {
    return damaged;
  }
  const width = uint32(bytes, 16);
  const height = uint32(bytes, 20);
  const [depth, colourType, compression, filter, interlace] = bytes.subarray(24, 29);
  const valid =
    width > 0 &&
    height > 0 &&
    width < 2 ** 31 &&
    height < 2 ** 31 &&
    (PNG_DEPTHS[colourType as number]?.includes(depth as number) ?? false) &&
    compression === 0 &&
    filter === 0 &&
    (interlace === 0 || interlace === 1) &&
    crc32(bytes.subarray(12, 29)) === uint32(bytes, 29);
  if (!valid) return damaged;
  const reencode =
    (depth as number) < 8 && (interlace === 1 || (colourType === 3 && hasPngChunk(bytes, 'tRNS')));
  return { mimeType: 'image/png', widthPixels: width, heightPixels: height, reencode };
}

/** Whether a chunk of `type` comes before the image data, walking the chunks by their lengths. */
function hasPngChunk(bytes: Uint8Array, type: string): boolean {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const found = ascii(bytes, at + 4, at + 8);
    if (found === type) return true;
    if (found === 'IDAT') return false;
    at += 12 + uint32(bytes, at);
  }
  return false;
}

/** Start-of-frame markers a PDF page shows: baseline, extended and progressive Huffman. */
const PRINTABLE_FRAMES = new Set([0xc0, 0xc1, 0xc2]);

/** The frame header of a JPEG file, found by walking its marker segments. */
function jpegHeader(bytes: Uint8Array): LogoHeader | LogoRefusal {
  const damaged = refused('its JPEG header is damaged.');
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return damaged;
    while (bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    if (marker === undefined) return damaged;
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The image data or its end before any frame header.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return damaged;
    if (at + 2 > bytes.length) return damaged;
    const length = uint16(bytes, at);
    if (length < 2 || at + length > bytes.length) return damaged;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (!PRINTABLE_FRAMES.has(marker)) {
        return refused(
          'it is a lossless, hierarchical or arithmetic-coded JPEG, which a PDF page cannot ' +
            'show; save it as an ordinary JPEG or as a PNG.',
        );
      }
      if (length < 8) return damaged;
      const height = uint16(bytes, at + 3);
      const width = uint16(bytes, at + 5);
      const components = bytes[at + 7] as number;
      if (width === 0 || height === 0 || ![1, 3, 4].includes(components)) return damaged;
      return { mimeType: 'image/jpeg', widthPixels: width, heightPixels: height, reencode: false };
    }
    at += length;
  }
  return damaged;
}

/** Why a file that is neither PNG nor JPEG is refused: named by its signature where known. */
function otherFileReason(bytes: Uint8Array): string {
  if (isSvg(bytes)) return `it is an SVG drawing; ${CHOOSE}`;
  const kind = otherImageKind(bytes);
  return kind === undefined
    ? `it is not a PNG or JPEG image; ${CHOOSE}`
    : `it is a ${kind} image, which a PDF page cannot show; ${CHOOSE}`;
}

function otherImageKind(bytes: Uint8Array): string | undefined {
  const head = ascii(bytes, 0, 12);
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'GIF';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'WebP';
  if (head.startsWith('BM')) return 'BMP';
  if (head.startsWith('II*\u0000') || head.startsWith('MM\u0000*')) return 'TIFF';
  if (head.slice(4, 8) === 'ftyp') {
    const brand = head.slice(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'HEIC';
    if (brand === 'avif' || brand === 'avis') return 'AVIF';
  }
  return undefined;
}

/** An XML text whose first kilobytes open an `<svg` element (a byte-order mark allowed). */
function isSvg(bytes: Uint8Array): boolean {
  const start = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  const text = ascii(bytes, start, Math.min(bytes.length, start + 4096)).toLowerCase();
  return /^\s*</.test(text) && /<svg[\s>/]/.test(text);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 that PNG chunks carry. */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
