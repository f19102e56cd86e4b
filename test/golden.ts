import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

/**
 * Golden fixtures for writers whose output must stay exactly as it is: inputs in
 * `test/fixtures/<module>/in/`, expected outputs in `test/fixtures/<module>/out/`. Run the tests
 * with `TERVALO_UPDATE_GOLDEN=1` to write the outputs afresh, then review them in the diff.
 */
const FIXTURES = path.resolve(import.meta.dirname, 'fixtures');

function updating(): boolean {
  return process.env.TERVALO_UPDATE_GOLDEN === '1';
}

/** The input files of `module`, in name order, each with its text. */
export function goldenInputs(module: string, root = FIXTURES): { name: string; text: string }[] {
  const folder = path.join(root, module, 'in');
  return fs
    .readdirSync(folder)
    .sort()
    .map((name) => ({ name, text: fs.readFileSync(path.join(folder, name), 'utf8') }));
}

/**
 * Expects `actual` to be the stored output `name` of `module`; while updating, stores it
 * instead. A missing output fails the test (it says how to write it).
 */
export function expectGolden(module: string, name: string, actual: string, root = FIXTURES): void {
  const file = path.join(root, module, 'out', name);
  if (updating()) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, actual);
    return;
  }
  if (!fs.existsSync(file)) {
    throw new Error(`No golden output ${file}; run the tests with TERVALO_UPDATE_GOLDEN=1`);
  }
  expect(actual).toBe(fs.readFileSync(file, 'utf8'));
}
