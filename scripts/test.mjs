// `npm test`: the system programs the tests drive (installed when missing and this machine
// can), lint, type check, unit tests, then the browser tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemPackages } from './system-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Each step is a title, a command and its arguments, run in this order, with the browser tests
 * last because they also need a build. Both type checks pass --noEmit, so they write no output.
 */
const steps = [
  ['Lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['Format', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
  ['Type check (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['Type check (server)', bin('tsc'), ['-p', 'tsconfig.server.json', '--noEmit']],
  ['Unit tests', bin('vitest'), ['run']],
  ['Browser tests', process.execPath, [join(root, 'scripts', 'e2e.mjs')]],
];

if (!ensureSystemPackages()) process.exit(1);

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // A null status, from a command that could not start or was killed, also stops the run, with
  // exit code 1.
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
