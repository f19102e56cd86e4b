/*
 * Exercises the server against a small imitation of a build, written to a temporary folder before
 * the first test and deleted after the last. Requests go in through inject, which needs no open
 * port. The tests share one plain HTTP server and only read from the folder; the HTTPS test builds
 * a second server over the same files. They check caching, encodings, security headers and that
 * nothing outside the build is given out.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { selfSignedCertificate } from './certificate';

let folder: string;
let app: FastifyInstance;
const bundle = 'console.log("tervalo");'.repeat(100);
/**
 * Sixty entries keyed 32600 to 32659; index 31, for example, gives key 32631 with zone 31.
 */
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
  // The build is a subfolder, which leaves room beside it for files that the server must not
  // reach.
  const root = join(folder, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), bundle);
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js.gz'), gzipSync(bundle));
  for (const name of ['sw.js', 'workbox-0a1b2c3d.js']) {
    // The plain, Brotli and gzip copies hold the same text, so the choice of encoding does not
    // change the decoded content.
    writeFileSync(join(root, name), bundle);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(bundle));
    writeFileSync(join(root, `${name}.gz`), gzipSync(bundle));
  }
  // The phrase in these files is the marker that later tests look for in responses; it occurs
  // nowhere inside the build.
  writeFileSync(join(folder, 'secret.txt'), 'outside the build');
  writeFileSync(join(folder, 'secret.js'), 'outside the build');
  writeFileSync(join(folder, 'secret.js.br'), brotliCompressSync('outside the build'));
  // Links inside the build that point out of it, to a file and to a folder.
  symlinkSync(join(folder, 'secret.txt'), join(root, 'assets', 'linked.txt'));
  // Points at the parent of the build, so on disk /linked-folder/secret.txt leads to the file
  // outside.
  symlinkSync(folder, join(root, 'linked-folder'));
  // A plain file whose compressed copy is a link out of the build.
  writeFileSync(join(root, 'assets', 'plain-Zz9Yy8Xx.js'), bundle);
  symlinkSync(join(folder, 'secret.js.br'), join(root, 'assets', 'plain-Zz9Yy8Xx.js.br'));
  // Each list has one good origin and one bad entry: a javascript: address, and an origin with a
  // second directive attached after a semicolon.
  writeFileSync(
    join(root, '.content-sources.json'),
    JSON.stringify({
      img: ['https://tiles.example.org', 'javascript:alert(1)'],
      connect: ['https://tiles.example.org', 'https://convert.example.org; script-src *'],
    }),
  );
  // Only a Brotli copy: gzip is then compressed on the fly.
  writeFileSync(join(root, 'coordinate_systems.json'), catalogue);
  writeFileSync(join(root, 'coordinate_systems.json.br'), brotliCompressSync(catalogue));
  // The server is built last, so the files are in place whether it reads them at the start or on
  // request.
  app = await buildServer({ root });
});

afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Asks for HTML as a browser does when it opens a page; headers given by the caller are spread
 * last and win over that default. No Accept-Encoding is sent unless a test names one.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });

describe('production server', () => {
  it('serves hashed assets as immutable and compressed, the page and worker revalidated', async () => {
    const asset = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(asset.statusCode).toBe(200);
    // The name carries a hash, so changed content comes under a new name and a copy may be kept
    // for a year (31,536,000 seconds).
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');

    for (const url of ['/', '/sw.js']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      // These names stay the same from build to build. no-cache lets a browser store them but
      // makes it ask again before each use, so a new build is noticed.
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers client routes with the app page and unknown files with 404', async () => {
    const route = await get('/sites/12/edit');
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>Tervalo</title>');
    // This request accepts HTML too, yet a missing asset must not get the app page: a browser
    // would then receive HTML where it expects a script.
    expect((await get('/assets/missing-00000000.js')).statusCode).toBe(404);
  });

  // Ways of writing a step up or a separator: plain, percent-encoded in either case, encoded twice
  // (%252e decodes once to %2e) and as an encoded backslash.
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
    // The app page would be wrong here too, since these paths must not be taken for client routes.
    expect(response.body).not.toContain('<title>Tervalo</title>');
  });

  // In the third case the requested file itself lies in the build; only its Brotli copy is a link
  // out, and asking for br is what leads to it.
  it.each([
    { url: '/assets/linked.txt', encoding: 'identity' },
    { url: '/linked-folder/secret.txt', encoding: 'identity' },
    { url: '/assets/plain-Zz9Yy8Xx.js', encoding: 'br' },
  ])('does not follow a link out of the build: $url ($encoding)', async ({ url, encoding }) => {
    const response = await get(url, { 'accept-encoding': encoding });
    expect(response.statusCode).toBe(404);
    expect(response.rawPayload.toString()).not.toContain('outside the build');
  });

  // Each of these may come in another encoding depending on Accept-Encoding: precompressed
  // copies, compression on the fly, and the fallback page.
  it.each(
    ['/assets/index-AbCd1234.js', '/sw.js', '/workbox-0a1b2c3d.js', '/', '/sites/3'].flatMap(
      (url) => ['br', 'gzip', 'identity'].map((encoding) => ({ url, encoding })),
    ),
  )('marks $url as varying by encoding ($encoding)', async ({ url, encoding }) => {
    const response = await get(url, { 'accept-encoding': encoding });
    expect(response.statusCode).toBe(200);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // Counts the name across the whole header, so a server that adds it at two stages fails here
    // although the match above passes.
    expect(String(response.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
    // Only the scripts have compressed copies on disk, so the encoding itself is checked for them;
    // for the two page addresses the Vary header is enough.
    if (encoding !== 'identity' && url.endsWith('.js')) {
      expect(response.headers['content-encoding']).toBe(encoding);
    }
  });

  // The list includes a missing asset and a path that climbs out, because error answers need the
  // headers as much as files do.
  it.each(['/', '/assets/index-AbCd1234.js', '/sw.js', '/assets/missing-00000000.js', '/../x'])(
    'sends the security headers with %s',
    async (url) => {
      const response = await get(url);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // Plain HTTP: a browser would ignore it, and it must not pin a name to HTTPS by mistake.
      expect(response.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('allows in its policy only the app itself and the origins the build names', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    // Turns the policy into a map from directive to values: "img-src 'self' data:" becomes the key
    // img-src with a list of two. Each part is trimmed because a space may follow the semicolon.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.org',
    ]);
    // The malformed entry is dropped rather than allowed to add a directive of its own.
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://tiles.example.org']);
    expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('javascript:');
    // Counted in the raw text, because the map keeps only the last of two directives with the same
    // name and would hide an added one.
    expect(policy.match(/script-src/g)).toHaveLength(1);
  });

  it('does not serve the list of origins itself', async () => {
    // The file does exist in the served folder, so the 404 is a refusal and not a failed lookup.
    expect((await get('/.content-sources.json')).statusCode).toBe(404);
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
      // inject leaves the body encoded, so the raw bytes are decoded here by the function that
      // matches the encoding.
      const body = decode[encoding]!(response.rawPayload);
      expect(body.toString()).toBe(catalogue);
      // The decoded size in bytes, which Content-Length cannot tell: it counts encoded bytes, or
      // is absent when the length is not known beforehand.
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
    // Needed on the plain answer too, or a cache could reuse it for clients that ask for another
    // encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.body).toBe(catalogue);
    // Content-Length counts bytes, hence byteLength and not the number of characters.
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(catalogue));
  });

  it('gives the decoded size only to the catalogue', async () => {
    const asset = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['x-uncompressed-length']).toBeUndefined();
  });
});

describe('over HTTPS', () => {
  it('also pins the origin to HTTPS', async () => {
    const certificate = await selfSignedCertificate(join(folder, 'cert'));
    // A server of its own, since the shared one was built without a key and certificate and must
    // not send this header.
    const secure = await buildServer({
      root: join(folder, 'dist'),
      https: { key: certificate.key, cert: certificate.cert },
    });
    try {
      const response = await secure.inject({ method: 'GET', url: '/' });
      expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    } finally {
      // afterAll closes only the shared server, so this one is closed here, even when an
      // expectation fails.
      await secure.close();
    }
  });
});
