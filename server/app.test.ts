import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let folder: string;
let app: FastifyInstance;
const bundle = 'console.log("tervalo");'.repeat(100);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tervalo-server-'));
  const root = join(folder, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), bundle);
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(folder, 'secret.txt'), 'outside the build');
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
