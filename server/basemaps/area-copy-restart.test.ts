import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AreaCopy, type TileFetcher } from '../../src/basemaps/area-copy';
import {
  areaTiles,
  areaWithinMap,
  tileKey,
  type TileArea,
} from '../../src/basemaps/area-copy-tiles';
import { readBasemapListing, type ServerBasemap } from '../../src/basemaps/server-basemap';
import { serverTileFetcher, tileUrl } from '../../src/basemaps/server-tile-fetcher';
import { FakeAreaTileStore } from '../../src/platform/area-tile-store/area-tile-store-fake';
import { writePmtiles } from '../../test/pmtiles-writer';
import { buildServer } from '../app';
import { loadBasemaps } from './basemap-catalogue';
import { MbtilesReader } from './mbtiles-reader';

const fixtures = join(import.meta.dirname, '../../test/fixtures/basemaps');
const BOUNDS = [10, 49, 11, 50] as const;

/** One request the server answered: what was asked, and the status it answered with. */
interface LoggedRequest {
  readonly url: string;
  readonly range: string | undefined;
  readonly status: number;
}

let folder: string;
let root: string;
let paths: string[];
let port = 0;
let app: FastifyInstance | undefined;
const log: LoggedRequest[] = [];
/** Where each PMTiles tile lies in the archive: its range as a Range header asks for it. */
const tileRanges = new Map<string, string>();
const pmtilesTiles = new Map<string, Uint8Array>();

/** Starts our server on the same port each time, logging every request it answers. */
async function startServer(): Promise<string> {
  const mbtiles = new MbtilesReader();
  const list = await loadBasemaps(paths, mbtiles);
  const server = await buildServer({ root, basemaps: { list, mbtiles } });
  server.addHook('onResponse', async (request, reply) => {
    const range = request.headers.range;
    log.push({ url: request.url, range, status: reply.statusCode });
  });
  const address = await server.listen({ port, host: '127.0.0.1' });
  port = Number(new URL(address).port);
  app = server;
  return address;
}

async function stopServer(): Promise<void> {
  await app?.close();
  app = undefined;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tervalo-area-copy-'));
  root = join(folder, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  // Zooms 8 to 10 over the box: every tile there, each of its own bytes.
  const area: TileArea = { boxes: [BOUNDS], minZoom: 8, maxZoom: 10 };
  const tiles = [...areaTiles(area)].map((tile) => {
    const data = new Uint8Array(1500 + tile.x).map((_, i) => (tile.x * 7 + tile.y * 3 + i) % 251);
    pmtilesTiles.set(tileKey(tile), data);
    return { ...tile, data };
  });
  const archive = writePmtiles({ tiles, tileType: 2, bounds: BOUNDS, metadata: { name: 'Drone' } });
  writeFileSync(join(folder, 'drone.pmtiles'), archive);
  // The writer lays the tiles out in the order of their ids; find each one's bytes in the file.
  for (const [key, data] of pmtilesTiles) {
    const at = Buffer.from(archive).indexOf(Buffer.from(data));
    tileRanges.set(key, `bytes=${at}-${at + data.length - 1}`);
  }
  paths = [join(folder, 'drone.pmtiles'), join(fixtures, 'raster.mbtiles')];
});

afterAll(async () => {
  await stopServer();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Copies `map`'s area with the app's copy loop, stopping the server once `stopAfter` tiles are
 * in and starting it again once the copy has found it gone.
 */
async function copyAcrossRestart(map: ServerBasemap, origin: string, stopAfter: number) {
  const store = new FakeAreaTileStore();
  const fetcher = serverTileFetcher(map, origin);
  let stopped: Promise<void> | undefined;
  let restarted: Promise<string> | undefined;
  let received = 0;
  const counting: TileFetcher = {
    async fetchTile(tile, signal) {
      const data = await fetcher.fetchTile(tile, signal);
      received += 1;
      if (received === stopAfter) stopped = stopServer();
      return data;
    },
  };
  const area: TileArea = {
    boxes: areaWithinMap(map.bounds, map.bounds),
    minZoom: map.minZoom,
    maxZoom: map.maxZoom,
  };
  const copy = new AreaCopy({
    areaId: map.name,
    area,
    fetcher: counting,
    store,
    connectivity: { isOnline: () => true, whenOnline: async () => {} },
    // Waits of the real backoff, a hundred times shorter.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 100)),
    parallel: 2,
  });
  const states: string[] = [];
  copy.subscribe(() => {
    const { state } = copy.getSnapshot();
    if (states[states.length - 1] !== state) states.push(state);
    if (state === 'waiting' && !restarted) restarted = stopped?.then(startServer);
  });
  await copy.resume();
  await restarted;
  return { copy, store, area, states };
}

// Two real server starts and a copy each: more than the default time on a loaded machine.
describe('an area copy across a restart of the server', { timeout: 30_000 }, () => {
  it('copies a PMTiles area with no tile range asked twice, every tile held', async () => {
    const origin = await startServer();
    const listing = readBasemapListing(await (await fetch(`${origin}/basemaps.json`)).json());
    const map = listing.find((entry) => entry.kind === 'pmtiles');
    expect(map).toBeDefined();
    if (!map) return;
    log.length = 0;
    const { copy, store, area, states } = await copyAcrossRestart(map, origin, 10);
    // The server was found gone (tiles on their way when it stopped may still have come first).
    expect(states).toContain('waiting');
    expect(states[states.length - 1]).toBe('done');
    const wanted = [...areaTiles(area)].map(tileKey);
    expect(wanted.length).toBe(pmtilesTiles.size);
    for (const key of wanted) {
      expect(store.areas.get(map.name)?.get(key)).toEqual(pmtilesTiles.get(key));
      const asked = log.filter((entry) => entry.range === tileRanges.get(key));
      expect(asked.map((entry) => entry.status)).toEqual([206]);
    }
    expect(copy.getSnapshot()).toMatchObject({
      tilesDone: wanted.length,
      tilesTotal: wanted.length,
    });
    await stopServer();
  });

  it('copies an MBTiles area with no tile address asked twice, every tile held', async () => {
    const origin = await startServer();
    const listing = readBasemapListing(await (await fetch(`${origin}/basemaps.json`)).json());
    const map = listing.find((entry) => entry.kind === 'mbtiles');
    expect(map).toBeDefined();
    if (!map) return;
    log.length = 0;
    const { store, area, states } = await copyAcrossRestart(map, origin, 5);
    // The server was found gone (tiles on their way when it stopped may still have come first).
    expect(states).toContain('waiting');
    expect(states[states.length - 1]).toBe('done');
    const held = store.areas.get(map.name);
    const wanted = [...areaTiles(area)];
    expect(wanted.length).toBeGreaterThan(5);
    let found = 0;
    for (const tile of wanted) {
      const url = tileUrl(map.url, tile);
      const asked = log.filter((entry) => entry.url === url);
      expect(asked).toHaveLength(1);
      const answer = await fetch(`${origin}${url}`);
      const data = held?.get(tileKey(tile));
      if (answer.status === 404) expect(data).toBeUndefined();
      else {
        found += 1;
        expect(data).toEqual(new Uint8Array(await answer.arrayBuffer()));
      }
    }
    expect(held?.size).toBe(wanted.length);
    expect(found).toBeGreaterThan(0);
  });
});
