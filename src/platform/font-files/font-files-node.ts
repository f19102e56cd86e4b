import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontFiles } from './font-files';

const require = createRequire(import.meta.url);

/** The font files of the installed packages, for the PDFs made under Node (tests, benchmarks). */
export const nodeFontFiles: FontFiles = {
  read: (names) => Promise.all(names.map((name) => readFile(require.resolve(name)))),
};
