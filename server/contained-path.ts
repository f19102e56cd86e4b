import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

/**
 * True when the file a request names, and each compressed copy of it that exists, lies inside
 * the build folder once symbolic links are resolved: a link in the build that points out of it
 * is treated as a missing file. A path that does not exist is left to the file handler's 404.
 */
export function staysInside(realRoot: string, root: string, pathname: string): boolean {
  const file = join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    if (!existsSync(candidate)) continue;
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      return false;
    }
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
  }
  return true;
}
