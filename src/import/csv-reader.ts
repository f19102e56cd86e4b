import type { ReadFeature } from './feature-plots';
import { csvRows } from './csv-rows';
import { PlotFileRefusal } from './plot-file-refusal';

const LATITUDE_NAMES: ReadonlySet<string> = new Set(['lat', 'latitude', 'y']);
const LONGITUDE_NAMES: ReadonlySet<string> = new Set(['lon', 'lng', 'long', 'longitude', 'x']);

/** The separator of a CSV text: the one of `,`, `;` and tab its first line holds most of. */
function separatorOf(text: string): string {
  const firstLine = /^[^\r\n]*/.exec(text)?.[0] ?? '';
  const count = (separator: string) => firstLine.split(separator).length - 1;
  const candidates = [';', '\t', ','];
  return candidates.reduce((best, next) => (count(next) > count(best) ? next : best), ',');
}

/**
 * A cell as a number: plain decimal notation, and with a decimal comma too where the separator
 * leaves commas free (`;` or tab). Undefined for anything else.
 */
function cellNumber(cell: string, decimalComma: boolean): number | undefined {
  let text = cell.trim();
  if (decimalComma) text = text.replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The rows of a CSV of points as point features: the position from the columns named lat,
 * latitude or y and lon, lng, long, longitude or x (any case, in any order), every other column
 * a property under its heading, as text, except `area` (hectares), which is a number when it
 * reads as one. The separator is the one the heading line holds most of; with `;` or tab a
 * decimal comma is taken. Blank lines are passed by; a row whose position is no number is a
 * feature without geometry, saying why. Refuses a text without the two columns.
 */
export function csvFeatures(text: string): ReadFeature[] {
  const separator = separatorOf(text);
  const decimalComma = separator !== ',';
  const [header = [], ...rows] = csvRows(text, separator);
  const headings = header.map((cell) => cell.trim());
  const lower = headings.map((cell) => cell.toLowerCase());
  const latAt = lower.findIndex((cell) => LATITUDE_NAMES.has(cell));
  const lonAt = lower.findIndex((cell) => LONGITUDE_NAMES.has(cell));
  if (latAt < 0 || lonAt < 0) {
    throw new PlotFileRefusal(
      'This CSV file has no latitude and longitude columns: it needs a column named lat, ' +
        'latitude or y and one named lon, lng, longitude or x (its columns are ' +
        `${headings.map((cell) => `"${cell}"`).join(', ')}).`,
    );
  }
  return rows
    .filter((row) => row.some((cell) => cell.trim() !== ''))
    .map((row): ReadFeature => {
      const properties: Record<string, string | number> = {};
      headings.forEach((heading, index) => {
        if (index === latAt || index === lonAt || heading === '') return;
        const cell = row[index] ?? '';
        if (cell === '') return;
        const hectares = lower[index] === 'area' ? cellNumber(cell, decimalComma) : undefined;
        Object.defineProperty(properties, heading, {
          value: hectares ?? cell,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      });
      const latText = (row[latAt] ?? '').trim();
      const lonText = (row[lonAt] ?? '').trim();
      const lat = cellNumber(latText, decimalComma);
      const lng = cellNumber(lonText, decimalComma);
      if (lat === undefined || lng === undefined) {
        const [what, cell] = lat === undefined ? ['latitude', latText] : ['longitude', lonText];
        return {
          geometry: null,
          properties,
          reason: cell === '' ? `its ${what} is empty` : `its ${what} "${cell}" is not a number`,
        };
      }
      return { geometry: { type: 'Point', coordinates: [lng, lat] }, properties };
    });
}
