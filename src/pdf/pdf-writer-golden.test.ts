import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sitesFromElements, WGS84_MEASURES } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { PdfFile, solidPng } from '../../test/pdf-tools';
import { buildExportSites } from '../export/export-features';
import { withPhotos } from '../export/site-photos';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import type { PageLayout } from './page-layout';
import { buildPagedPdf, listSiteSource } from './pdf-writer';

/** An image of a golden input: a fixture file, or a PNG of one colour. */
type ImageInput = { file: string } | { png: [number, number, [number, number, number]] };

interface PhotoInput {
  readonly image: ImageInput;
  readonly lat: number;
  readonly lng: number;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  readonly takenText: string;
}

/** One golden input: the stored sites and what the template export page adds to them. */
interface PdfInput {
  readonly chosenSystemName: string | null;
  readonly logo?: ImageInput;
  readonly mapImage?: ImageInput;
  readonly photos: readonly PhotoInput[];
  /** A stored template, which holds a page layout. */
  readonly template: PageLayout;
  readonly sites: readonly unknown[];
}

function imageBytes(image: ImageInput | undefined): Uint8Array | undefined {
  if (!image) return undefined;
  if ('file' in image) {
    return new Uint8Array(
      readFileSync(new URL(`../../test/fixtures/${image.file}`, import.meta.url)),
    );
  }
  return solidPng(...image.png);
}

/**
 * The export of a golden input, built as the map screen and the template export page build
 * it: the sites measured as with no system chosen (the name is the input's), their photos
 * attached, read `batch` sites at a time (all at once by default).
 */
async function exportPdf(input: PdfInput, batch?: number): Promise<Uint8Array> {
  const sites = buildExportSites(sitesFromElements(input.sites), {
    ...WGS84_MEASURES,
    systemName: input.chosenSystemName ?? 'WGS 84',
  });
  const photos = input.photos.map((photo) => ({
    bytes: imageBytes(photo.image) as Uint8Array,
    position: { lat: photo.lat, lng: photo.lng },
    time: photo.time,
    takenText: photo.takenText,
  }));
  const exported = withPhotos(sites, photos);
  return buildPagedPdf(
    listSiteSource(exported, batch ?? Math.max(exported.length, 1)),
    imageBytes(input.logo),
    imageBytes(input.mapImage),
    input.template,
    { fonts: nodeFontFiles },
  );
}

/** What a reader sees of each page: its boxes, its images, its text laid out, its drawing. */
function pagesText(file: PdfFile): string {
  const boxes = file.boxes();
  const drawing = file.drawing();
  const images = file.images();
  return boxes
    .map((pageBoxes, index) => {
      const pageImages = images
        .filter((image) => image.page === index + 1)
        .map((image) => `${image.width} × ${image.height}`);
      return [
        `=== Page ${index + 1} of ${boxes.length}`,
        ...pageBoxes,
        `Images: ${pageImages.join(', ') || 'none'}`,
        '--- Text (pdftotext -layout)',
        file.text(index + 1).replace(/\f$/, ''),
        '--- Drawing',
        drawing[index] ?? '',
      ].join('\n');
    })
    .join('\n');
}

describe('the PDF of a layout template', () => {
  // The document's creation date is the clock's; the file id is made from it.
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9, 30), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(goldenInputs('pdf-writer'))('draws $name as its golden pages', async ({ name, text }) => {
    const file = new PdfFile(await exportPdf(JSON.parse(text) as PdfInput));
    file.check();
    expectGolden('pdf-writer', name.replace(/\.json$/, '.txt'), pagesText(file));
  });

  it.each(goldenInputs('pdf-writer'))(
    'draws $name to the same bytes a site or two at a time',
    async ({ text }) => {
      const input = JSON.parse(text) as PdfInput;
      const whole = await exportPdf(input);
      for (const batch of [1, 2]) expect(await exportPdf(input, batch)).toEqual(whole);
    },
  );
});
