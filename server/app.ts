import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type onSendHookHandler,
} from 'fastify';
import { climbsOut, isClientRoute } from './request-path.js';

export interface ServerOptions {
  /** The production build folder. */
  readonly root: string;
  /** HTTPS key and certificate; plain HTTP without them. */
  readonly https?: { readonly key: string; readonly cert: string };
  readonly logger?: FastifyServerOptions['logger'];
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const CATALOGUE_FILE = 'coordinate_systems.json';
const CATALOGUE_PATH = `/${CATALOGUE_FILE}`;
const REVALIDATE = 'no-cache';

/** Hashed build outputs never change under their name; everything else is revalidated. */
function cacheControlFor(filePath: string): string {
  const normalised = filePath.replace(/\\/g, '/');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(normalised))
    return IMMUTABLE;
  if (/\/workbox-[a-f0-9]{8}\.js(\.br|\.gz)?$/.test(normalised)) return IMMUTABLE;
  return REVALIDATE;
}

/** The production server: the built app with its fallback page for client routes. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const indexFile = join(options.root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No build found in ${options.root}`);

  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.https ? { https: { key: options.https.key, cert: options.https.cert } } : {}),
  });

  // Refuse any path that climbs out before routing or file lookup sees it.
  app.addHook('onRequest', async (request, reply) => {
    if (climbsOut(request.raw.url ?? '/')) {
      await reply.code(404).type('text/plain').send('Not Found');
    }
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // The first start shows the catalogue download as a percentage of bytes received. A browser
  // hands the body over decoded while Content-Length counts the encoded bytes, so a compressed
  // catalogue also carries its decoded size. Compression adds its own hook to every route, so
  // this one goes on each route after it: it then sees precompressed copies and compression on
  // the fly alike.
  const catalogueFile = join(options.root, CATALOGUE_FILE);
  const catalogueHeaders: onSendHookHandler = async (request, reply, payload) => {
    if (reply.statusCode !== 200 || (request.raw.url ?? '').split('?', 1)[0] !== CATALOGUE_PATH)
      return payload;
    // The precompressed copies are chosen by Accept-Encoding too, so caches must keep them apart.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (reply.hasHeader('content-encoding')) {
      const size = await stat(catalogueFile).then(
        (info) => info.size,
        () => undefined,
      );
      if (size !== undefined) reply.header('X-Uncompressed-Length', String(size));
    }
    return payload;
  };
  app.addHook('onRoute', (route) => {
    const existing = route.onSend;
    route.onSend = [
      ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
      catalogueHeaders,
    ];
  });

  await app.register(fastifyStatic, {
    root: options.root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const accept = request.headers.accept ?? '';
    const wantsPage = accept.includes('text/html') || accept.includes('*/*');
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      isClientRoute(request.url) &&
      wantsPage
    ) {
      reply.header('Cache-Control', REVALIDATE);
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not Found');
  });

  return app;
}
