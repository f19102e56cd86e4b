/*
 * Checks the walk over eager imports on a small module tree in a temporary folder, then runs it on
 * real entry modules of the app.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { eagerImports } from './eager-imports';

/**
 * Package entries stay as they are, because path.relative would treat them as file names. Sorting
 * removes the order of the walk.
 */
const names = (files: Set<string>, root: string) =>
  [...files].map((file) => (file.startsWith('package:') ? file : path.relative(root, file))).sort();

describe('the files a module loads with it', () => {
  it('follows value imports and re-exports, not type imports or import()', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'eager-'));
    // Only the type import in typed.ts leads to never.ts, so following that import by mistake
    // would add two files to the result.
    const files: Record<string, string> = {
      'entry.ts': [
        "import { a } from './a';",
        "import type { T } from './typed';",
        "export { b } from './b';",
        "export type { U } from './typed-again';",
        "const later = () => import('./later');",
      ].join('\n'),
      'a.ts': "import { create } from 'xmlbuilder2/lib';\nimport './side';",
      'b.ts': '',
      'side.ts': '',
      'typed.ts': "import { x } from './never';",
      'typed-again.ts': '',
      'later.ts': '',
      'never.ts': '',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
    expect(names(eagerImports(path.join(root, 'entry.ts')), root)).toEqual([
      'a.ts',
      'b.ts',
      'entry.ts',
      'package:xmlbuilder2',
      'side.ts',
    ]);
  });

  it.each([
    ['the export menu', 'src/export/screens/open-export-menu.tsx'],
    ['the export hub', 'src/export/export-hub.ts'],
    ['the export worker runner', 'src/export/export-in-worker.ts'],
  ])('loads no writer of the export files with %s: they run in the export worker', (_, entry) => {
    // The entries are relative to the working directory, so this must run from the repository
    // root; a missing entry throws in readFileSync instead of passing with nothing loaded.
    const loaded = names(eagerImports(entry), path.resolve('.'));
    expect(
      loaded.filter((file) => /(kml|dxf|geojson)-writer\.ts$|^package:xmlbuilder2$/.test(file)),
    ).toEqual([]);
  });
});
