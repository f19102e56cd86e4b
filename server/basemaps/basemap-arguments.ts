/**
 * The basemap files named on the command line, in order: each `--basemap PATH` or
 * `--basemap=PATH`. A `--basemap` with no path after it is an error.
 */
export function basemapArguments(args: readonly string[]): string[] {
  const paths: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg.startsWith('--basemap=')) {
      const path = arg.slice('--basemap='.length);
      if (path === '') throw new Error('--basemap needs the path of a .pmtiles or .mbtiles file');
      paths.push(path);
    } else if (arg === '--basemap') {
      const path = args[i + 1];
      if (path === undefined || path.startsWith('--'))
        throw new Error('--basemap needs the path of a .pmtiles or .mbtiles file');
      paths.push(path);
      i += 1;
    }
  }
  return paths;
}
