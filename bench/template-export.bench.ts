/**
 * Cost of the layout-template exports: a PDF of 100 pages (one site of 200 vertices per page
 * with map plot, details, attributes and a summary table of all 100 sites) beside a PDF of one
 * such page, and one A4 page rasterised at 200 dpi and encoded as PNG, with the app's own page
 * rendering over pdf.js (here on Node's canvas, @napi-rs/canvas, in place of the browser's).
 *
 *   npm run bench -- template            a table with the goals
 *   npm run bench -- --json template     one JSON array of { case, ms } on stdout
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { performance } from 'node:perf_hooks';
import { renderPdfPages, type PdfJs } from '../src/platform/pdf-rasterizer/pdf-page-rendering';
import { ExportTemplate, TemplateElement } from '../src/templates/export-template';
import type { ExportSite } from '../src/export/export-features';
import { PNG_DOTS_PER_INCH } from '../src/pdf/png-pages';
import { buildPdf } from '../src/pdf/pdf-writer';
import { nodeFontFiles } from '../src/platform/font-files/font-files-node';

interface Row {
  case: string;
  ms: number;
}

/** Site `index`: an irregular ring of 200 vertices (and its closing point) about 150 m across. */
function site(index: number): ExportSite {
  const lat = 6.9 + index * 0.01;
  const lng = 79.86;
  const points = Array.from({ length: 200 }, (_, i) => {
    const angle = (2 * Math.PI * i) / 200;
    const radius = 0.0007 * (1 + 0.15 * Math.sin(5 * angle) + 0.05 * Math.cos(17 * angle));
    return { lat: lat + radius * Math.cos(angle), lng: lng + radius * Math.sin(angle) };
  });
  points.push(points[0]!);
  return {
    name: `Field ${index + 1}`,
    ring: points,
    properties: {
      siteName: `Field ${index + 1}`,
      inspector: 'R. Perera',
      notes: 'north gate',
      startedAt: '2026-03-01T09:15:00',
      crop: 'paddy',
      area_ha: 1.5,
      owner: 'Co-operative',
    },
    area: { sqMeters: 15000 + index, systemName: 'WGS 84' },
    perimeterMeters: 480 + index,
    taggedPoints: [],
    photos: [],
  };
}

function reportTemplate(): ExportTemplate {
  const template = ExportTemplate.blank('bench');
  template.elements.push(
    new TemplateElement('summary', 'featureSummaryTable', 0.55, 0.58, 0.39, 0.4, {}),
  );
  return template;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const json = process.argv.includes('--json');
const sites = Array.from({ length: 100 }, (_, i) => site(i));
const template = reportTemplate();
await buildPdf(sites.slice(0, 2), undefined, undefined, template, { fonts: nodeFontFiles }); // fonts parsed, code warm

const onePage = await timed(() =>
  buildPdf(sites.slice(0, 1), undefined, undefined, template, { fonts: nodeFontFiles }),
);
const hundredPages = await timed(() =>
  buildPdf(sites, undefined, undefined, template, { fonts: nodeFontFiles }),
);

const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
const pagePdf = await buildPdf(sites.slice(0, 1), undefined, undefined, template, {
  fonts: nodeFontFiles,
});
const canvases = {
  create: (width: number, height: number) => createCanvas(width, height),
  toPng: async (canvas: Canvas) => new Uint8Array(await canvas.encode('png')),
};
await renderPdfPages(pdfjs, pagePdf, PNG_DOTS_PER_INCH, canvases); // warm up
const pngPage = await timed(() => renderPdfPages(pdfjs, pagePdf, PNG_DOTS_PER_INCH, canvases));

const rows: Row[] = [
  { case: 'pdf 100 pages', ms: Math.round(hundredPages) },
  { case: 'pdf 1 page', ms: Math.round(onePage) },
  { case: 'png page 200 dpi', ms: Math.round(pngPage) },
];

if (json) {
  console.log(JSON.stringify(rows));
} else {
  console.table([
    { ...rows[0], goal: '< 10000', perPage: (hundredPages / 100).toFixed(1) },
    { ...rows[1], goal: '', perPage: onePage.toFixed(1) },
    { ...rows[2], goal: '< 1000', perPage: '' },
  ]);
}
