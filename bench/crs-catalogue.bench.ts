// The selector opens on the whole catalogue and filters it on every keystroke. Each figure is
// printed beside JSON.parse of the same file, measured in the same run, since only the ratios
// hold from one machine to the next.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { buildCatalogue } from '../build-tools/catalogue';
import { filterCatalogue, parseCatalogue, sortCatalogue } from '../src/crs/catalogue';
import { medianTime } from './timing';

/** Median time of `run` in milliseconds, after a warm-up. */
const timed = (run: () => unknown) => medianTime(run, 25, 3);

const indexPath = createRequire(import.meta.url).resolve('epsg-index/all.json');
const text = JSON.stringify(buildCatalogue(JSON.parse(readFileSync(indexPath, 'utf8'))).catalogue);
const entries = parseCatalogue(text);
const sorted = sortCatalogue(entries, '32644');
const keystrokes = ['w', 'wg', 'wgs', 'wgs ', 'wgs 8', 'wgs 84', '3', '32', '326', '3264'];

const reference = timed(() => JSON.parse(text));
const figures: [string, number][] = [
  ['read the file (parseCatalogue)', timed(() => parseCatalogue(text))],
  ['sort it (sortCatalogue)', timed(() => sortCatalogue(entries, '32644'))],
  [
    'search, per keystroke (filterCatalogue)',
    timed(() => keystrokes.forEach((query) => filterCatalogue(sorted, query))) / keystrokes.length,
  ],
];

console.log(`catalogue: ${entries.length} entries, ${(text.length / 1024).toFixed(0)} KiB`);
console.log(`reference, JSON.parse of the file: ${reference.toFixed(2)} ms`);
for (const [label, ms] of figures)
  console.log(`${label}: ${ms.toFixed(2)} ms = ${(ms / reference).toFixed(2)} × JSON.parse`);
