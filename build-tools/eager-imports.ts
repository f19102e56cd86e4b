/**
 * The files a module loads with it: those it reaches through static value imports and
 * re-exports, leaving out type imports (erased in the build) and `import()` (loaded when it is
 * called). What a page's module reaches this way is evaluated when that module is.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** `import … from`, `import '…'` and `export … from`, but not `import type` or `export type`. */
const EAGER =
  /(?:^|\n)\s*(?:import(?!\s+type\b)(?:[^'";]*?\bfrom)?|export(?!\s+type\b)[^'";]*?\bfrom)\s*['"]([^'"]+)['"]/g;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return `package:${specifier.split('/')[0] as string}`;
  const base = path.resolve(path.dirname(from), specifier.replace(/\.js$/, ''));
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  return EXTENSIONS.map((ending) => base + ending).find((file) => existsSync(file));
}

/**
 * Every file `entry` loads with it, itself included, and every package they import by name
 * (as `package:<name>`).
 */
export function eagerImports(entry: string): Set<string> {
  const reached = new Set<string>();
  const visit = (file: string) => {
    if (reached.has(file)) return;
    reached.add(file);
    if (file.startsWith('package:')) return;
    for (const match of readFileSync(file, 'utf8').matchAll(EAGER)) {
      const target = resolved(file, match[1] as string);
      if (target) visit(target);
    }
  };
  visit(path.resolve(entry));
  return reached;
}
