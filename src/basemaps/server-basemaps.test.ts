/*
 * Checks how the body of the server's list is reduced to usable maps, and how `ServerBasemaps`
 * turns the online state and the outcome of a fetch into a snapshot. Fake `fetchListing` and
 * `isOnline` functions take the place of the network, while the body still passes through the real
 * `readBasemapListing`. Each `load` replaces the listing and prunes the shown names against it, so
 * a test awaits `load` before it reads the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { readBasemapListing } from './server-basemap';
import { ServerBasemaps } from './server-basemaps';

const FARMS = {
  name: 'farms',
  title: 'Farms',
  kind: 'mbtiles',
  tileKind: 'raster',
  format: 'png',
  bounds: [10, 49, 11, 50],
  minZoom: 10,
  maxZoom: 12,
  sizeBytes: 36864,
  url: '/basemaps/farms/{z}/{x}/{y}',
};

describe('the listing of our server', () => {
  it('keeps the maps it lists and leaves out entries that are not maps of our own server', () => {
    // Apart from its name, each rejected object differs from FARMS in one field: an address on
    // another host, bounds of two numbers instead of four, an unknown kind.
    const listing = readBasemapListing({
      basemaps: [
        FARMS,
        { ...FARMS, name: 'elsewhere', url: 'https://tile.example.org/{z}/{x}/{y}.png' },
        { ...FARMS, name: 'no-bounds', bounds: [10, 49] },
        { ...FARMS, name: 'odd-kind', kind: 'geotiff' },
        'not a map',
      ],
    });
    expect(listing).toEqual([FARMS]);
  });
});

describe('ServerBasemaps', () => {
  it.each([
    { name: 'offline', online: false, answer: { basemaps: [FARMS] }, listing: { kind: 'offline' } },
    {
      name: 'listing none',
      online: true,
      answer: { basemaps: [] },
      listing: { kind: 'listed', maps: [] },
    },
    { name: 'failing', online: true, answer: new Error('503'), listing: { kind: 'failed' } },
    {
      name: 'listing a map',
      online: true,
      answer: { basemaps: [FARMS] },
      listing: { kind: 'listed', maps: [FARMS] },
    },
  ])('says what the server offers when $name', async ({ online, answer, listing }) => {
    let asked = 0;
    const servers = new ServerBasemaps({
      fetchListing: async () => {
        asked += 1;
        // The throw rejects the fetch, which `load` catches; since `isOnline` still says true, the
        // listing becomes `failed` and not `offline`.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      isOnline: () => online,
    });
    await servers.load();
    expect(servers.getSnapshot().listing).toEqual(listing);
    // Offline, `load` returns before it reaches the fetch, so the count stays 0.
    expect(asked).toBe(online ? 1 : 0);
  });

  it('shows a listed map, and forgets it once the server no longer lists it', async () => {
    let answer: unknown = { basemaps: [FARMS] };
    const servers = new ServerBasemaps({ fetchListing: async () => answer, isOnline: () => true });
    await servers.load();
    servers.setShown('farms', true);
    expect(servers.shownMaps().map((map) => map.name)).toEqual(['farms']);
    // `fetchListing` reads this variable at each call, so the second `load` gets the empty list.
    answer = { basemaps: [] };
    await servers.load();
    expect(servers.shownMaps()).toEqual([]);
    // `shownMaps` would be empty even if the name were still held, since it filters the listed
    // maps. The size proves that the name itself was dropped, so the map is not drawn again merely
    // because a later list has it.
    expect(servers.getSnapshot().shown.size).toBe(0);
  });
});
