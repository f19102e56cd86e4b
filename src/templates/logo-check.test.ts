/*
 * Feeds checkLogo small byte arrays, mostly headers with no real pixels behind them, and compares
 * the whole answer, refusal wording included. That is enough because the check reads signatures
 * and header fields and doesn't decode the image. The cases follow its order: file size,
 * signature, header validity, then pixel limits. A further table covers which PNG layouts are
 * marked for encoding again, and the last one tests the size check that can run before a file is
 * read.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  jpegFile,
  jpegFrame,
  jpegSegment,
  pngHeaderOnly,
  transparentLogoPalettePng,
  transparentLogoPng,
} from '../../test/image-files';
import { checkLogo, LOGO_MAX_FILE_BYTES, logoFileSizeRefusal } from './logo-check';

/**
 * The control characters in the cases below are ASCII, so UTF-8 turns each into one byte and
 * signature offsets stay as written, such as 'ftyp' at byte 4.
 */
const text = (value: string) => new TextEncoder().encode(value);

const SVG_WITH_SCRIPT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">' +
  '<script>alert(document.domain)</script><rect width="10" height="10"/></svg>';

/** The header of a PNG with its IHDR checksum spoilt. */
function spoiltPng(): Uint8Array {
  const bytes = pngHeaderOnly({ width: 20, height: 10 });
  // The signature takes 8 bytes, the IHDR length and type 8 and its data 13, so the checksum fills
  // bytes 29 to 32. Flipping all the bits of the last one is sure to make it differ.
  bytes[32] = (bytes[32] as number) ^ 0xff;
  return bytes;
}

/**
 * Written out instead of built from the constants, so changing a limit in logo-check fails here
 * until the wording is changed too.
 */
const TOO_LARGE = 'a logo may have at most 16384 pixels a side and 50 megapixels.';
const CHOOSE = 'choose a PNG or JPEG image.';

describe('checkLogo', () => {
  // The two pixel limits apply separately: 16385 × 10 is few pixels but one too wide, while 8000 ×
  // 7000 keeps both sides in range and fails on its 56,000,000 pixels. The PNG cut to 30 bytes is
  // shorter than the 33 its signature and IHDR chunk need. Depth 4 is valid for some colour types
  // but not for type 2, which allows 8 and 16.
  it.each([
    ['an empty file', new Uint8Array(), 'the file is empty.'],
    ['a text file', text('Field report\n'), `it is not a PNG or JPEG image; ${CHOOSE}`],
    ['an SVG with a script', text(SVG_WITH_SCRIPT), `it is an SVG drawing; ${CHOOSE}`],
    [
      'an SVG after a byte-order mark and an XML declaration',
      new Uint8Array([0xef, 0xbb, 0xbf, ...text('<?xml version="1.0"?>\n<svg>\n</svg>')]),
      `it is an SVG drawing; ${CHOOSE}`,
    ],
    [
      'an HTML page',
      text('<!doctype html><html></html>'),
      `it is not a PNG or JPEG image; ${CHOOSE}`,
    ],
    [
      'a GIF',
      text('GIF89a\u0001\u0000\u0001\u0000'),
      `it is a GIF image, which a PDF page cannot show; ${CHOOSE}`,
    ],
    [
      'a WebP',
      text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '),
      `it is a WebP image, which a PDF page cannot show; ${CHOOSE}`,
    ],
    [
      'a HEIC photo',
      text('\u0000\u0000\u0000\u0018ftypheic'),
      `it is a HEIC image, which a PDF page cannot show; ${CHOOSE}`,
    ],
    [
      'a 30000 × 30000 PNG',
      pngHeaderOnly({ width: 30000, height: 30000 }),
      `it is 30000 × 30000 pixels; ${TOO_LARGE}`,
    ],
    [
      'a PNG one pixel too wide',
      pngHeaderOnly({ width: 16385, height: 10 }),
      `it is 16385 × 10 pixels; ${TOO_LARGE}`,
    ],
    [
      'a 56-megapixel PNG',
      pngHeaderOnly({ width: 8000, height: 7000 }),
      `it is 8000 × 7000 pixels; ${TOO_LARGE}`,
    ],
    [
      'a 30000 × 30000 JPEG',
      jpegFile(jpegFrame(0xc0, 30000, 30000)),
      `it is 30000 × 30000 pixels; ${TOO_LARGE}`,
    ],
    [
      'a PNG cut inside its header',
      pngHeaderOnly({ width: 20, height: 10 }).subarray(0, 30),
      'its PNG header is damaged.',
    ],
    ['a PNG whose header checksum is wrong', spoiltPng(), 'its PNG header is damaged.'],
    ['a PNG of no width', pngHeaderOnly({ width: 0, height: 10 }), 'its PNG header is damaged.'],
    [
      'a PNG of 4-bit RGB, which PNG has not',
      pngHeaderOnly({ width: 20, height: 10, depth: 4, colourType: 2 }),
      'its PNG header is damaged.',
    ],
    [
      'a JPEG whose image data comes before its frame',
      jpegFile([0xff, 0xda, 0, 2]),
      'its JPEG header is damaged.',
    ],
    [
      'a JPEG cut inside a segment',
      jpegFile(jpegSegment(0xe1, [1, 2, 3, 4])).subarray(0, 24),
      'its JPEG header is damaged.',
    ],
    ['a JPEG of no height', jpegFile(jpegFrame(0xc0, 640, 0)), 'its JPEG header is damaged.'],
    [
      'a lossless JPEG',
      jpegFile(jpegFrame(0xc3, 640, 480)),
      'it is a lossless, hierarchical or arithmetic-coded JPEG, which a PDF page cannot show; ' +
        'save it as an ordinary JPEG or as a PNG.',
    ],
  ])('refuses %s', (_case, bytes, reason) => {
    expect(checkLogo(bytes)).toEqual({ usable: false, reason });
  });

  // 16384 × 3000 makes 49,152,000 pixels, so it sits on the side limit and just under the pixel
  // limit. In the progressive JPEG the restart marker 0xd0 has no length field, and the walk must
  // step over it alone; reading a length there would lose the way to the frame.
  it.each([
    ['a transparent PNG', transparentLogoPng(40, 20), 'image/png', 40, 20],
    [
      'an interlaced 16-bit grey PNG',
      pngHeaderOnly({ width: 300, height: 200, depth: 16, colourType: 0, interlace: 1 }),
      'image/png',
      300,
      200,
    ],
    [
      'a 49-megapixel PNG at the side limit',
      pngHeaderOnly({ width: 16384, height: 3000 }),
      'image/png',
      16384,
      3000,
    ],
    [
      'the photo fixture',
      new Uint8Array(readFileSync('test/fixtures/field-photo.jpg')),
      'image/jpeg',
      320,
      240,
    ],
    [
      'a progressive JPEG after restart and comment segments',
      jpegFile(
        [0xff, 0xd0],
        jpegSegment(0xfe, [...text('made by a scanner')]),
        jpegFrame(0xc2, 4000, 3000),
      ),
      'image/jpeg',
      4000,
      3000,
    ],
    ['a grey JPEG', jpegFile(jpegFrame(0xc1, 64, 48, 1)), 'image/jpeg', 64, 48],
    ['a CMYK JPEG', jpegFile(jpegFrame(0xc0, 64, 48, 4)), 'image/jpeg', 64, 48],
  ])('takes %s, reading its size from its header', (_case, bytes, mimeType, width, height) => {
    // No case here needs encoding again: the JPEGs never do, and the interlaced PNG has 16-bit
    // samples, where only fewer than 8 bits matter.
    expect(checkLogo(bytes)).toEqual({
      usable: true,
      header: { mimeType, widthPixels: width, heightPixels: height, reencode: false },
    });
  });

  // Two RGB colours, 6 data bytes. With length, type and checksum the chunk spans 12 + 6 = 18
  // bytes, the step hasPngChunk takes to reach the next one.
  const PALETTE: [string, number[]] = ['PLTE', [255, 255, 255, 200, 30, 30]];
  // One alpha value per palette entry: the first colour fully transparent, the second opaque.
  const TRANSPARENCY: [string, number[]] = ['tRNS', [0, 255]];

  // Layouts pdfkit reads wrongly are encoded again; every other one goes as it is.
  it.each([
    ['a 4-bit palette PNG with transparency', transparentLogoPalettePng(40, 20), true],
    [
      'a 1-bit palette PNG with transparency',
      pngHeaderOnly({ width: 8, height: 8, depth: 1, colourType: 3 }, [PALETTE, TRANSPARENCY]),
      true,
    ],
    [
      'a 4-bit palette PNG with no transparency before its pixels',
      pngHeaderOnly({ width: 8, height: 8, depth: 4, colourType: 3 }, [
        PALETTE,
        ['IDAT', []],
        TRANSPARENCY,
      ]),
      false,
    ],
    [
      'an 8-bit palette PNG with transparency',
      pngHeaderOnly({ width: 8, height: 8, depth: 8, colourType: 3 }, [PALETTE, TRANSPARENCY]),
      false,
    ],
    [
      'an interlaced 2-bit grey PNG',
      pngHeaderOnly({ width: 8, height: 8, depth: 2, colourType: 0, interlace: 1 }),
      true,
    ],
    ['an interlaced 8-bit RGBA PNG', pngHeaderOnly({ width: 8, height: 8, interlace: 1 }), false],
    ['a 1-bit grey PNG', pngHeaderOnly({ width: 8, height: 8, depth: 1, colourType: 0 }), false],
  ])('takes %s, encoding it again: %s', (_case, bytes, reencode) => {
    // Encoding again takes samples under 8 bits plus either interlacing or a palette with tRNS.
    // The 1-bit grey PNG meets the first condition alone, and the interlaced RGBA one has 8-bit
    // samples. Where IDAT comes before tRNS the chunk walk stops at IDAT, so that transparency
    // doesn't count.
    const check = checkLogo(bytes);
    expect(check.usable && check.header.reencode).toBe(reencode);
  });

  it.each([
    [0, 'the file is empty.'],
    [1, undefined],
    [LOGO_MAX_FILE_BYTES, undefined],
    [LOGO_MAX_FILE_BYTES + 1, 'the file is larger than 20 MB.'],
  ])('refuses a file of %s bytes before reading it: %s', (size, reason) => {
    // The limit itself is allowed: 20 × 1024 × 1024 = 20,971,520 bytes pass and one more is
    // refused.
    expect(logoFileSizeRefusal(size)).toBe(reason);
  });
});
