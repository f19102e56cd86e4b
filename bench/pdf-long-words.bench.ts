/**
 * Cost of laying out long unbroken words in the PDF: a word of 3,000 to 100,000 letters wrapped
 * in an attribute cell, beside the same number of letters in words of seven letters and a space
 * (the reference, laid out word by word). The time per letter stays flat as the word grows when
 * breaking a word is linear in its length; it grew with the length when the growing head was
 * measured again for every letter (3,000 letters 1.1 s, 30,000 letters 38.7 s in a whole PDF).
 * Last, a whole PDF through the blank template whose notes and one attribute hold 100,000
 * letters (each printed to the end of a page and cut with a mark), beside the same PDF with
 * short ones.
 *
 *   npm run bench -- long-words            a table
 *   npm run bench -- --json long-words     one JSON array of { case, ms } on stdout
 */
import type { ExportSite } from '../src/export/export-features';
import { nodeFontFiles } from '../src/platform/font-files/font-files-node';
import { buildPdf } from '../src/pdf/pdf-writer';
import { ExportTemplate } from '../src/templates/export-template';
import { loadPdfFonts } from '../src/pdf/pdf-fonts';
import { PdfTextLayout } from '../src/pdf/pdf-text';
import { medianTime } from './timing';

/** An attribute cell of the blank template on A4: two thirds of 0.88 of the width, less padding. */
const CELL_WIDTH = (595.28 * 0.88 * 2) / 3 - 8;
const STYLE = { size: 9, bold: false };
const LENGTHS = [3000, 10000, 30000, 100000];

const fonts = await loadPdfFonts(nodeFontFiles);
const letters = (length: number) =>
  'abcdefghijklmnopqrstuvwxyz'.repeat(Math.ceil(length / 26)).slice(0, length);
/** Words of seven letters and a space, each drawn anew (a fixed seed), so few repeat. */
function words(length: number): string {
  let seed = 7;
  const letter = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return String.fromCharCode(97 + (seed % 26));
  };
  return Array.from({ length }, (_, i) => (i % 8 === 7 ? ' ' : letter())).join('');
}

/** Median time of wrapping `text` with a fresh layout (so nothing is remembered between runs). */
const wrapTime = (text: string) =>
  medianTime(() => new PdfTextLayout(fonts).wrap(text, STYLE, CELL_WIDTH), 5, 1);

const rows = LENGTHS.map((length) => {
  const unbroken = wrapTime(letters(length));
  const reference = wrapTime(words(length));
  return {
    case: `${length} letters`,
    ms: Number(unbroken.toFixed(1)),
    usPerLetter: Number(((unbroken * 1000) / length).toFixed(2)),
    referenceMs: Number(reference.toFixed(1)),
  };
});

/** Median time of a PDF of one site whose notes and `long` attribute are `value`. */
async function pdfTime(value: string): Promise<number> {
  const site: ExportSite = {
    name: 'Field 1',
    ring: [],
    properties: { siteName: 'Field 1', notes: value, long: value },
    area: { sqMeters: 15000, systemName: 'WGS 84' },
    perimeterMeters: 480,
    taggedPoints: [],
    photos: [],
  };
  const layout = ExportTemplate.blank('bench');
  const times: number[] = [];
  for (let round = 0; round < 4; round += 1) {
    const start = performance.now();
    await buildPdf([site], undefined, undefined, layout, { fonts: nodeFontFiles });
    if (round > 0) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[1] as number;
}
const longPdf = await pdfTime(letters(100000));
const shortPdf = await pdfTime('north gate');
rows.push({
  case: 'pdf, 100000-letter field',
  ms: Number(longPdf.toFixed(1)),
  usPerLetter: Number(((longPdf * 1000) / 100000).toFixed(2)),
  referenceMs: Number(shortPdf.toFixed(1)),
});

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(rows.map((row) => ({ case: row.case, ms: row.ms }))));
} else {
  console.table(rows);
}
