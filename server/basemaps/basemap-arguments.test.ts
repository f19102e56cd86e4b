/*
 * Checks that `--basemap` paths come back in order in both spellings while other flags are
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { basemapArguments } from './basemap-arguments';

describe('basemapArguments', () => {
  it.each<[string[], string[]]>([
    [[], []],
    [['--https'], []],
    [['--basemap', 'a.pmtiles'], ['a.pmtiles']],
    [
      ['--basemap', 'a.pmtiles', '--https', '--basemap=b c.mbtiles'],
      ['a.pmtiles', 'b c.mbtiles'],
    ],
  ])('%j gives %j', (args, paths) => {
    expect(basemapArguments(args)).toEqual(paths);
  });

  // A following flag is not taken as the path, so `--basemap --https` throws too.
  it.each([[['--basemap']], [['--basemap', '--https']], [['--basemap=']]])('refuses %j', (args) => {
    expect(() => basemapArguments(args)).toThrow('--basemap needs the path');
  });
});
