/*
 * Checks that `takeSharedFiles` turns cached responses back into named files and empties the
 * cache, using a fake cache over a map that the test can look into afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FILE_NAME_HEADER, SHARED_FILES_CACHE, takeSharedFiles } from './incoming-files';

/** The part of Cache Storage the shared files use, over a map from URL to response. */
function cacheStorage(entries: Map<string, Response>): { storage: CacheStorage; opened: string[] } {
  const opened: string[] = [];
  const cache = {
    // Keys must be absolute URLs in normal form, because `match` and `delete` look entries up by
    // `request.url`. The list is a copy, so deleting while the caller loops over it skips nothing.
    keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
    // A response's body can be read only once; the clone leaves the one in the map unread.
    match: (request: Request) => Promise.resolve(entries.get(request.url)?.clone()),
    delete: (request: Request) => Promise.resolve(entries.delete(request.url)),
  };
  const storage = {
    open: (name: string) => {
      opened.push(name);
      return Promise.resolve(cache);
    },
  } as unknown as CacheStorage;
  return { storage, opened };
}

/** A file as the service worker keeps it: its bytes, its type, its name percent-encoded. */
const kept = (name: string, text: string, type: string) =>
  new Response(text, {
    headers: { 'Content-Type': type, [FILE_NAME_HEADER]: encodeURIComponent(name) },
  });

describe('takeSharedFiles', () => {
  it('gives the kept files in the order shared, with their names and types, and keeps none', async () => {
    const entries = new Map([
      [
        'https://tervalo.test/shared-files/1-0',
        kept('Bloc A, été.kml', '<kml/>', 'application/vnd.google-earth.kml+xml'),
      ],
      ['https://tervalo.test/shared-files/1-1', kept('plots 2%.csv', 'lat,lng', 'text/csv')],
    ]);
    const { storage, opened } = cacheStorage(entries);
    const files = await takeSharedFiles(storage);
    expect(opened).toEqual([SHARED_FILES_CACHE]);
    // `plots 2%.csv` is kept as `plots%202%25.csv`. Kept unencoded, its bare `%` would make
    // `decodeURIComponent` throw.
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['Bloc A, été.kml', 'application/vnd.google-earth.kml+xml'],
      ['plots 2%.csv', 'text/csv'],
    ]);
    expect(await files[1]!.text()).toBe('lat,lng');
    expect(entries.size).toBe(0);
  });

  it('gives nothing when nothing was kept', async () => {
    expect(await takeSharedFiles(cacheStorage(new Map()).storage)).toEqual([]);
  });
});
