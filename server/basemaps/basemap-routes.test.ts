/*
 * Runs the server built by `buildServer` over two basemaps, a PMTiles archive written on the spot
 * and an MBTiles fixture, and compares its answers with the known bytes. The setup writes a
 * temporary folder, loads both files through `loadBasemaps` and keeps the app, the archive and the
 * reader for the tests that follow. Most requests are injected without a network port; the PMTiles
 * library test opens a real one. The last group calls `loadBasemaps` directly for files it must
 * refuse, with the same folder and reader, so it too depends on the setup.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PMTiles } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePmtiles } from '../../test/pmtiles-writer';
import { buildServer } from '../app';
import { loadBasemaps } from './basemap-catalogue';
import { MbtilesReader } from './mbtiles-reader';

const fixtures = join(import.meta.dirname, '../../test/fixtures/basemaps');
let folder: string;
let app: FastifyInstance;
let archive: Uint8Array;
/**
 * Shared by the server and the `loadBasemaps` tests. The server's `onClose` hook closes it, so
 * nothing here does so itself.
 */
const mbtiles = new MbtilesReader();

/** A tile whose bytes tell where it is, so a wrong range shows as wrong bytes. */
const tileBytes = (z: number, x: number, y: number) =>
  new Uint8Array(300).map((_, i) => (z * 31 + x * 7 + y * 3 + i) % 251);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tervalo-basemaps-'));
  const root = join(folder, 'dist');
  mkdirSync(root);
  // `buildServer` throws when the root has no `index.html`.
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  // Lies beside the served archive but is never passed to `loadBasemaps` in the setup, so its text
  // in an answer would mean an unlisted file got out.
  writeFileSync(join(folder, 'secret.pmtiles'), 'not listed');
  const tiles = [
    { z: 0, x: 0, y: 0 },
    { z: 1, x: 1, y: 0 },
    { z: 2, x: 2, y: 1 },
  ].map((tile) => ({ ...tile, data: tileBytes(tile.z, tile.x, tile.y) }));
  archive = writePmtiles({
    tiles,
    tileType: 2,
    bounds: [10, 49, 11, 50],
    metadata: { name: 'Drone flight' },
  });
  // The space in the file name becomes a hyphen in the address, `drone-flight`, while the title
  // comes from the archive's metadata.
  writeFileSync(join(folder, 'drone flight.pmtiles'), archive);
  const list = await loadBasemaps(
    [join(folder, 'drone flight.pmtiles'), join(fixtures, 'raster.mbtiles')],
    mbtiles,
  );
  app = await buildServer({ root, basemaps: { list, mbtiles } });
});

afterAll(async () => {
  // Closing the app comes first, so that the files are no longer being served when their folder is
  // removed.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

const PMTILES_URL = '/basemaps/drone-flight.pmtiles';
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('basemaps served', () => {
  it('lists each file at /basemaps.json with its kind, bounds, zooms and size, never its path', async () => {
    const response = await get('/basemaps.json');
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain(folder);
    expect(response.json()).toEqual({
      basemaps: [
        {
          name: 'drone-flight',
          title: 'Drone flight',
          kind: 'pmtiles',
          tileKind: 'raster',
          format: 'png',
          bounds: [10, 49, 11, 50],
          minZoom: 0,
          maxZoom: 2,
          sizeBytes: archive.length,
          url: PMTILES_URL,
        },
        {
          name: 'raster',
          title: 'Farms',
          kind: 'mbtiles',
          tileKind: 'raster',
          format: 'png',
          bounds: [10, 49.0002512359705236, 10.999755859375, 50.0000000000000213],
          minZoom: 10,
          maxZoom: 10,
          sizeBytes: 36864,
          url: '/basemaps/raster/{z}/{x}/{y}',
        },
      ],
    });
  });

  // The table is built before `beforeAll` has written the archive, so its size is not known yet;
  // SIZE, LAST and FROM stand in for the numbers until the test runs.
  it.each<[string, string, number, string | undefined, [number, number] | undefined]>([
    ['one range', 'bytes=0-126', 206, 'bytes 0-126/SIZE', [0, 127]],
    ['an open-ended range', 'bytes=200-', 206, 'bytes 200-LAST/SIZE', [200, Infinity]],
    ['a suffix', 'bytes=-100', 206, 'bytes FROM-LAST/SIZE', [-100, Infinity]],
    ['a range past the end', 'bytes=SIZE-', 416, 'bytes */SIZE', undefined],
    ['a malformed range', 'bytes=9-1', 200, undefined, [0, Infinity]],
  ])('answers %s by the standard', async (_case, range, status, contentRange, slice) => {
    const size = archive.length;
    // Each word occurs at most once in a text, which is all `replace` with a string handles. For a
    // 1000-byte archive, `bytes FROM-LAST/SIZE` becomes `bytes 900-999/1000`.
    const fill = (text: string) =>
      text
        .replace('SIZE', String(size))
        .replace('LAST', String(size - 1))
        .replace('FROM', String(size - 100));
    const response = await get(PMTILES_URL, { range: fill(range) });
    expect(response.statusCode).toBe(status);
    // An undefined expectation stays undefined and so asserts that the header is absent, as for
    // the malformed range, which is ignored and answered with the whole file.
    expect(response.headers['content-range']).toBe(contentRange && fill(contentRange));
    if (slice) {
      // A Range header includes its last byte and `slice` does not, so `0-126` is compared with
      // `slice(0, 127)`, 127 bytes.
      const expected = Buffer.from(archive.slice(...slice));
      expect(response.rawPayload.equals(expected)).toBe(true);
      expect(response.headers['content-length']).toBe(String(expected.length));
      expect(response.headers['accept-ranges']).toBe('bytes');
      // The app compresses answers globally, but a range counts bytes of the file itself, so an
      // encoded body would not match its offsets.
      expect(response.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers several ranges as multipart/byteranges, each part with its range', async () => {
    const response = await get(PMTILES_URL, { range: 'bytes=0-6, -4' });
    expect(response.statusCode).toBe(206);
    const type = String(response.headers['content-type']);
    // The boundary is the server's choice, so it is read from the header and then expected around
    // each part.
    const boundary = /^multipart\/byteranges; boundary=(\S+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
    const size = archive.length;
    // Latin-1 maps each byte to one character, so binary tile data compares exactly as text.
    const tail = Buffer.from(archive.slice(size - 4)).toString('latin1');
    expect(response.rawPayload.toString('latin1')).toBe(
      `\r\n--${boundary}\r\nContent-Type: application/vnd.pmtiles\r\n` +
        `Content-Range: bytes 0-6/${size}\r\n\r\nPMTiles` +
        `\r\n--${boundary}\r\nContent-Type: application/vnd.pmtiles\r\n` +
        `Content-Range: bytes ${size - 4}-${size - 1}/${size}\r\n\r\n${tail}` +
        `\r\n--${boundary}--\r\n`,
    );
  });

  it('sends the whole file when If-Range names another version, and the range when it matches', async () => {
    const head = await app.inject({ method: 'HEAD', url: PMTILES_URL });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(archive.length));
    const tag = String(head.headers.etag);
    const matching = await get(PMTILES_URL, { range: 'bytes=0-9', 'if-range': tag });
    expect(matching.statusCode).toBe(206);
    const stale = await get(PMTILES_URL, { range: 'bytes=0-9', 'if-range': '"other"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(archive.length);
  });

  // Covers an unlisted file, encoded ways out of the folder, each map asked for in the other
  // kind's address form, and rows outside the zoom's 0 to 1023.
  it.each([
    '/basemaps/secret.pmtiles',
    '/basemaps/..%2Fsecret.pmtiles',
    '/basemaps/%2e%2e/secret.pmtiles',
    '/basemaps/raster.pmtiles',
    '/basemaps/drone-flight/0/0/0',
    '/basemaps/raster/10/540/99999',
    '/basemaps/raster/10/540/-1',
    '/basemaps/raster/..%2F..%2Fsecret/0/0',
  ])('refuses %s, which names no listed map', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('not listed');
  });

  it('serves an MBTiles file by z/x/y with the row counted from the top', async () => {
    // MBTiles counts rows from the bottom, so row 351 from the top at zoom 10 is stored as 1023 -
    // 351 = 672.
    const tile = await get('/basemaps/raster/10/540/351');
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.rawPayload.length).toBe(691);
    expect(tile.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    // This is the parent of the tile above (540 / 2 = 270, 351 / 2 rounded down = 175), but the
    // file holds zoom 10 only.
    expect((await get('/basemaps/raster/9/270/175')).statusCode).toBe(404);
  });

  it('is read by the PMTiles library over HTTP', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const reader = new PMTiles(`${address}${PMTILES_URL}`);
    const tile = await reader.getZxy(2, 2, 1);
    // The empty fallback makes a missing tile fail the comparison.
    expect(new Uint8Array(tile?.data ?? new ArrayBuffer(0))).toEqual(tileBytes(2, 2, 1));
    await expect(reader.getZxy(2, 0, 0)).resolves.toBeUndefined();
  });
});

describe('loadBasemaps', () => {
  // The script is refused by its extension and the missing file when it is looked up; only the two
  // `.mbtiles` files reach the reader. `toThrow` matches part of the message, so the path put in
  // front does not matter.
  it.each([
    ['no-tiles.mbtiles', 'This MBTiles file has no tiles table'],
    ['not-sqlite.mbtiles', 'This file is not an MBTiles file: it is not an SQLite database.'],
    ['missing.pmtiles', 'This file could not be opened.'],
    ['make-fixtures.sh', 'a basemap is a .pmtiles or .mbtiles file'],
  ])('refuses %s: "%s"', async (name, reason) => {
    await expect(loadBasemaps([join(fixtures, name)], mbtiles)).rejects.toThrow(reason);
  });

  it('refuses a file that is not a PMTiles archive', async () => {
    await expect(loadBasemaps([join(folder, 'secret.pmtiles')], mbtiles)).rejects.toThrow(
      'This file is not a PMTiles archive.',
    );
  });
});
