/*
 * Exercises `chooseLogo` against a fake image picker, following a file from the gallery through
 * the size and header checks to `fitImage`. A test queues a file, may preset what fitting returns,
 * and then compares both the returned choice and the fitting requests the fake recorded. An empty
 * request list is the evidence that a file was turned away before any decoding.
 */
import { describe, expect, it } from 'vitest';
import {
  pngHeaderOnly,
  transparentLogoPalettePng,
  transparentLogoPng,
} from '../../test/image-files';
import { FakeImagePicker } from '../platform/camera-fake';
import { debugLog } from '../platform/debug-log';
import { LOGO_MAX_FILE_BYTES } from './logo-check';
import { chooseLogo } from './logo-choice';

/**
 * One file is queued, so the first pick gets it; a picker without this step stands for a gallery
 * closed with no choice.
 */
function galleryWith(bytes: Uint8Array, name = 'logo.png'): FakeImagePicker {
  const gallery = new FakeImagePicker();
  gallery.files.push({ data: new Blob([bytes as BlobPart]), name });
  return gallery;
}

describe('chooseLogo', () => {
  it('keeps a picked PNG byte for byte, after asking for it to fit within 2048 pixels', async () => {
    const png = transparentLogoPng(40, 20);
    const gallery = galleryWith(png);
    expect(await chooseLogo(gallery)).toEqual({ kind: 'chosen', image: png });
    expect(gallery.fitted).toEqual([{ type: 'image/png', maxSidePixels: 2048, reencode: false }]);
  });

  it('asks for a palette PNG with transparency under 8 bits to be encoded again', async () => {
    const gallery = galleryWith(transparentLogoPalettePng(40, 20));
    expect(await chooseLogo(gallery)).toMatchObject({ kind: 'chosen' });
    // Same 40 × 20 size as the test above, so the `reencode` flag is the only difference in the
    // request.
    expect(gallery.fitted).toEqual([{ type: 'image/png', maxSidePixels: 2048, reencode: true }]);
  });

  it('takes the scaled image the gallery hands back for a large one', async () => {
    // 6000 × 3000 is 18 megapixels with sides under 16384, so the file passes the limits but
    // exceeds 2048 and needs scaling.
    const gallery = galleryWith(pngHeaderOnly({ width: 6000, height: 3000 }));
    // Different bytes from the picked file, so the match below can only come from the result of
    // `fitImage`.
    const scaled = transparentLogoPng(32, 16);
    gallery.fitResult = scaled;
    expect(await chooseLogo(gallery)).toEqual({ kind: 'chosen', image: scaled });
  });

  it('gives nothing when the gallery is closed without a choice', async () => {
    expect(await chooseLogo(new FakeImagePicker())).toEqual({ kind: 'cancelled' });
  });

  it.each([
    ['an empty file', new Uint8Array(), 'the file is empty.'],
    [
      'a 30000 × 30000 PNG',
      pngHeaderOnly({ width: 30000, height: 30000 }),
      'it is 30000 × 30000 pixels; a logo may have at most 16384 pixels a side and 50 megapixels.',
    ],
    [
      'an SVG with a script',
      new TextEncoder().encode('<svg><script>alert(1)</script></svg>'),
      'it is an SVG drawing; choose a PNG or JPEG image.',
    ],
    [
      'a file over 20 MB',
      new Uint8Array(LOGO_MAX_FILE_BYTES + 1),
      'the file is larger than 20 MB.',
    ],
  ])('refuses %s with its reason, without decoding it', async (_case, bytes, reason) => {
    const gallery = galleryWith(bytes);
    expect(await chooseLogo(gallery)).toEqual({
      kind: 'refused',
      message: `This image cannot be used as a logo: ${reason}`,
    });
    expect(gallery.fitted).toEqual([]);
  });

  it('refuses an image whose header reads well but which cannot be decoded', async () => {
    const gallery = galleryWith(pngHeaderOnly({ width: 20, height: 10 }));
    // An `Error` as the preset result makes fitting fail, which reaches the second catch of
    // `chooseLogo`.
    gallery.fitResult = new Error('The source image could not be decoded.');
    expect(await chooseLogo(gallery)).toEqual({
      kind: 'refused',
      message: 'This image cannot be used as a logo: it could not be read as an image.',
    });
    expect(debugLog.lines).toContain('File Loading Error: The source image could not be decoded.');
  });
});
