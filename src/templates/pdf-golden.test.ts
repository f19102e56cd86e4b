import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { sitesFromElements } from '../../test/export-fixtures';
import { expectGolden, goldenInputs } from '../../test/golden';
import { PdfFile, solidPng } from '../../test/pdf-tools';
import { buildExportFeatures } from '../export/export-features';
import { toExportFeatureInputs } from '../export/template-export-input';
import { calculatePerimeter } from '../geometry/area';
import { calculateAreaSqMeters } from '../storage/site-area';
import { ExportTemplate } from './export-template';
import type { PdfPhoto } from '../pdf/feature-export-data';
import { buildPdf } from '../pdf/pdf-writer';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import { _buildFeatureData } from './template-export-model';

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
  readonly template: unknown;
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

/** The export of a golden input, built as the template export page builds it. */
async function exportPdf(input: PdfInput): Promise<Uint8Array> {
  const features = buildExportFeatures(sitesFromElements(input.sites));
  const mapImage = imageBytes(input.mapImage);
  const data = _buildFeatureData(
    {
      features: toExportFeatureInputs(features),
      mapImage,
      calculateArea: (points) => calculateAreaSqMeters(points, ''),
      calculatePerimeter,
    },
    input.chosenSystemName ?? undefined,
  );
  const photos: PdfPhoto[] = input.photos.map((photo) => ({
    bytes: imageBytes(photo.image) as Uint8Array,
    position: { lat: photo.lat, lng: photo.lng },
    time: photo.time,
    takenText: photo.takenText,
  }));
  return buildPdf(data, imageBytes(input.logo), mapImage, ExportTemplate.fromJson(input.template), {
    fonts: nodeFontFiles,
    photos,
  });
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
});
