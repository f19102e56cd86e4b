import { existsSync, realpathSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type onSendHookHandler,
} from 'fastify';
import type { ServedBasemap } from './basemaps/basemap-catalogue.js';
import { registerBasemaps } from './basemaps/basemap-routes.js';
import type { MbtilesReader } from './basemaps/mbtiles-reader.js';
import type { ConversionPool } from './conversion/conversion-pool.js';
import { registerConversion } from './conversion/convert-route.js';
import { clientErrorHandler } from './client-errors.js';
import { ConnectionGuard, type ConnectionLimits } from './connection-guard.js';
import { staysInside } from './contained-path.js';
import { climbsOut, isClientRoute } from './request-path.js';
import { readContentSources, securityHeaders } from './security-headers.js';

export interface ServerOptions {
  /** The production build folder. */
  readonly root: string;
  /** HTTPS key and certificate; plain HTTP without them. */
  readonly https?: { readonly key: string; readonly cert: string };
  readonly logger?: FastifyServerOptions['logger'];
  /** Time limits in milliseconds; the defaults suit a phone on a slow network. */
  readonly limits?: Partial<ServerLimits>;
  /** The Shapefile conversion service's workers; without them there is no `/convert`. */
  readonly conversion?: ConversionPool;
  /** Basemap files to serve, with the reader of the MBTiles among them. */
  readonly basemaps?: { readonly list: readonly ServedBasemap[]; readonly mbtiles: MbtilesReader };
}

export interface ServerLimits extends ConnectionLimits {
  /** Time for a request's headers to arrive (and, over HTTPS, for the TLS handshake). */
  readonly headersMs: number;
  /** Time for a whole request, body included, to arrive. */
  readonly requestMs: number;
  /** Time for a whole upload to the conversion service to arrive. */
  readonly uploadMs: number;
  /** How long an idle kept-alive connection stays open. */
  readonly keepAliveMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 15_000,
  requestMs: 30_000,
  uploadMs: 300_000,
  keepAliveMs: 5_000,
  // A phone sends its request (or its TLS hello) as soon as it has connected, even over a slow
  // network; a connection silent this long is held open by something that is not a browser.
  firstByteMs: 5_000,
  // Room for about ten phones behind one NAT, each with a browser's six connections.
  maxConnectionsPerAddress: 64,
  maxConnections: 1_024,
};

const UPLOAD_PATH = '/convert';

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

  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Every answer, refusals and timeouts included, carries the security headers. The policy
  // follows the outside origins the build was made for.
  const headers = securityHeaders(readContentSources(options.root), options.https !== undefined);
  // The last answer on each connection, so that a timeout never writes into one under way.
  const answers = new WeakMap<Socket, ServerResponse>();
  // Node looks for connections past their header and request limits at this interval.
  const checking = { connectionsCheckingInterval: Math.min(1_000, limits.headersMs) };
  const app = Fastify({
    logger: options.logger ?? false,
    keepAliveTimeout: limits.keepAliveMs,
    // Node's own limit is the longest one, the upload's; each request gets its own below.
    requestTimeout: limits.uploadMs,
    clientErrorHandler: clientErrorHandler(headers, (socket) => {
      const answer = answers.get(socket);
      return answer !== undefined && answer.headersSent && !answer.writableFinished;
    }),
    ...(options.https
      ? {
          https: {
            key: options.https.key,
            cert: options.https.cert,
            handshakeTimeout: limits.headersMs,
            ...checking,
          },
        }
      : { http: checking }),
  });
  app.server.headersTimeout = limits.headersMs;
  new ConnectionGuard(limits).attach(app.server);

  app.addHook('onRequest', async (request, reply) => {
    answers.set(request.raw.socket, reply.raw);
    reply.headers(headers);
    // The files are chosen by Accept-Encoding (precompressed copies and compression on the fly),
    // so a shared cache must keep the encodings apart.
    reply.header('Vary', 'accept-encoding');
    cutOffSlowBody(request.raw, reply.raw, request.raw.url ?? '/', limits, headers);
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

  const conversion = options.conversion;
  if (conversion) {
    await registerConversion(app, conversion);
    app.addHook('onClose', async () => conversion.close());
  }

  const basemaps = options.basemaps;
  if (basemaps) {
    registerBasemaps(app, basemaps.list, basemaps.mbtiles);
    app.addHook('onClose', async () => basemaps.mbtiles.close());
  }

  const realRoot = realpathSync(options.root);
  await app.register(fastifyStatic, {
    root: options.root,
    allowedPath: (pathname, root) => staysInside(realRoot, String(root), pathname),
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

/**
 * Ends a request whose body has not fully arrived in time: a client that sends its body a byte
 * at a time must not hold a connection for ever. Uploads to the conversion service get longer.
 */
function cutOffSlowBody(
  request: IncomingMessage,
  response: ServerResponse,
  url: string,
  limits: ServerLimits,
  headers: Readonly<Record<string, string>>,
): void {
  if (request.complete) return;
  const path = url.split('?', 1)[0] ?? '';
  const limit = path === UPLOAD_PATH ? limits.uploadMs : limits.requestMs;
  const timer = setTimeout(() => {
    if (request.complete || request.socket.destroyed) return;
    if (response.headersSent) {
      request.socket.destroy();
      return;
    }
    response.writeHead(408, { ...headers, Connection: 'close', 'Content-Type': 'text/plain' });
    response.end('Request Timeout', () => request.socket.destroy());
  }, limit);
  timer.unref();
  const stop = () => clearTimeout(timer);
  request.once('end', stop);
  request.once('close', stop);
}
