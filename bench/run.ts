// Runs the benchmarks of this folder (files named *.bench.ts), one after the other.
//
//   npm run bench              every benchmark, as tables
//   npm run bench -- --json    the live-area benchmark alone, as one JSON array on stdout
//   npm run bench -- --json template   the named benchmark alone, as one JSON array
//   npm run bench -- catalogue the benchmarks whose file name contains "catalogue"
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const json = process.argv.includes('--json');
const named = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
const only = named ?? (json ? 'live-area' : undefined);

for (const name of readdirSync(folder).sort()) {
  if (!name.endsWith('.bench.ts') || (only && !name.includes(only))) continue;
  if (!json) console.log(`\n# ${name}`);
  await import(pathToFileURL(join(folder, name)).href);
}
