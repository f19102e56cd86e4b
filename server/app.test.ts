import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let folder: string;
let app: FastifyInstance;
const bundle = 'console.log("tervalo");'.repeat(100);
const catalogue = JSON.stringify(
  Object.fromEntries(
    Array.from({ length: 60 }, (_, index) => [
      String(32600 + index),
      { name: `WGS 84 / UTM zone ${index}N`, proj4: `+proj=utm +zone=${index} +datum=WGS84` },
    ]),
  ),
);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tervalo-server-'));
  const root = join(folder, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), bundle);
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(folder, 'secret.txt'), 'outside the build');
  // Only a Brotli copy: gzip is then compressed on the fly.
  writeFileSync(join(root, 'coordinate_systems.json'), catalogue);
  writeFileSync(join(root, 'coordinate_systems.json.br'), brotliCompressSync(catalogue));
  app = await buildServer({ root });
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });

describe('production server', () => {
  it('serves hashed assets as immutable and compressed, the page and worker revalidated', async () => {
    const asset = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');

    for (const url of ['/', '/sw.js']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers client routes with the app page and unknown files with 404', async () => {
    const route = await get('/sites/12/edit');
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>Tervalo</title>');
    expect((await get('/assets/missing-00000000.js')).statusCode).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
  ])('refuses %s with 404', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('outside the build');
    expect(response.body).not.toContain('<title>Tervalo</title>');
  });
});

describe('catalogue', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // Brotli comes from the precompressed copy with its length; gzip is compressed on the fly
  // and sent in chunks without one.
  it.each([
    { encoding: 'br', announcesLength: true },
    { encoding: 'gzip', announcesLength: false },
  ])(
    'comes $encoding-encoded with its decoded size beside the encoded length',
    async ({ encoding, announcesLength }) => {
      const response = await get('/coordinate_systems.json', { 'accept-encoding': encoding });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      const body = decode[encoding]!(response.rawPayload);
      expect(body.toString()).toBe(catalogue);
      expect(response.headers['x-uncompressed-length']).toBe(String(body.length));
      expect(response.headers['content-length']).toBe(
        announcesLength ? String(response.rawPayload.length) : undefined,
      );
    },
  );

  it('comes plain, without the extra header, to a client that takes no encoding', async () => {
    const response = await get('/coordinate_systems.json', { 'accept-encoding': 'identity' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['x-uncompressed-length']).toBeUndefined();
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.body).toBe(catalogue);
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(catalogue));
  });

  it('gives the decoded size only to the catalogue', async () => {
    const asset = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['x-uncompressed-length']).toBeUndefined();
  });
});
