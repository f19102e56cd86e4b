// Runs the benchmarks of this folder (files named *.bench.ts), one after the other, each in a
// process of its own: one that ran in the same process would inherit the heap (and the garbage
// collections) of those before it, and count their lingering work as its own.
//
//   npm run bench              every benchmark, as tables
//   npm run bench -- --json    the live-area benchmark alone, as one JSON array on stdout
//   npm run bench -- --json template   the named benchmark alone, as one JSON array
//   npm run bench -- catalogue the benchmarks whose file name contains "catalogue"
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const json = process.argv.includes('--json');
const named = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
const only = named ?? (json ? 'live-area' : undefined);

for (const name of readdirSync(folder).sort()) {
  if (!name.endsWith('.bench.ts') || (only && !name.includes(only))) continue;
  if (!json) console.log(`\n# ${name}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(folder, name), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) {
    console.error(`${name} failed (${run.error?.message ?? `exit code ${run.status}`})`);
    process.exitCode = 1;
  }
}
