// `npm run check-plots -- FILE.geojson`: the plot checks of a GeoJSON file, in the words the
// application shows, so that an office can check a file before uploading it. Exits 1 when a
// plot has an error (or the file is too large for one statement), 2 when the file cannot be
// read as GeoJSON. Run through tsx, which loads the checks' TypeScript.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { reportPlotFile } from '../src/plot-checks/plot-file-report.ts';

const files = process.argv.slice(2).filter((arg) => arg !== '--');
if (files.length === 0) {
  console.error('Usage: npm run check-plots -- FILE.geojson [FILE.geojson ...]');
  process.exit(2);
}

let exitCode = 0;
for (const file of files) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    console.error(`${file}: the file cannot be read (${error.message}).`);
    exitCode = Math.max(exitCode, 2);
    continue;
  }
  const report = await reportPlotFile(text, basename(file));
  console.log(report.lines.join('\n'));
  exitCode = Math.max(exitCode, report.exitCode);
}
process.exit(exitCode);
