/*
 * Registers three routes on the app it is given: a JSON list, archive files by name and single map
 * tiles. The last two look the requested name up in one in-memory map, and the kind of basemap
 * found must fit the route, or the reply is 404. Archives are handed to `sendFile`; tiles are
 * fetched through the shared `MbtilesReader`.
 */
import type { FastifyInstance } from 'fastify';
import { basemapListing, type ServedBasemap } from './basemap-catalogue.js';
import type { MbtilesReader } from './mbtiles-reader.js';
import { sendFile } from './range-reply.js';

const TILE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  pbf: 'application/x-protobuf',
  mvt: 'application/x-protobuf',
};

const GZIP_MAGIC = [0x1f, 0x8b];

/**
 * The basemaps the server was started with: their list, each PMTiles file by ranges and each
 * MBTiles file's tiles by z/x/y. Only the listed names are answered; a request never names a
 * path on disk.
 */
export function registerBasemaps(
  app: FastifyInstance,
  basemaps: readonly ServedBasemap[],
  mbtiles: MbtilesReader,
): void {
  const byName = new Map(basemaps.map((basemap) => [basemap.name, basemap]));
  const listing = JSON.stringify({ basemaps: basemaps.map(basemapListing) });

  app.get('/basemaps.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/json').send(listing),
  );

  // Ranges of a file must reach the client byte for byte: never compressed on the fly.
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/basemaps/:file',
    compress: false,
    handler: async (request, reply) => {
      // The name is everything before the last `.pmtiles`: `farms.pmtiles` looks up `farms`, and a
      // name without that ending is a 404.
      const match = /^(.+)\.pmtiles$/.exec(request.params.file);
      const basemap = match?.[1] !== undefined ? byName.get(match[1]) : undefined;
      if (!basemap || basemap.kind !== 'pmtiles')
        return reply.code(404).type('text/plain').send('Not Found');
      return sendFile(request, reply, {
        path: basemap.path,
        sizeBytes: basemap.sizeBytes,
        modified: basemap.modified,
        contentType: 'application/vnd.pmtiles',
      });
    },
  });

  app.route<{ Params: { name: string; z: string; x: string; y: string } }>({
    method: ['GET', 'HEAD'],
    url: '/basemaps/:name/:z/:x/:y',
    compress: false,
    handler: async (request, reply) => {
      const basemap = byName.get(request.params.name);
      // Anything but one to nine digits becomes NaN, and comparisons with NaN are false, so `-1`
      // or `1.5` fails the check below.
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((part) =>
        /^\d{1,9}$/.test(part) ? Number(part) : NaN,
      ) as [number, number, number];
      // Zoom z has 2^z columns and rows: at z = 3, x and y run from 0 to 7, so 3/8/0 is refused
      // without asking the reader.
      const inside = z <= 30 && x < 2 ** z && y < 2 ** z;
      if (!basemap || basemap.kind !== 'mbtiles' || !inside)
        return reply.code(404).type('text/plain').send('Not Found');
      let data: Uint8Array | undefined;
      try {
        data = await mbtiles.tile(basemap.path, z, x, y);
      } catch (error) {
        request.log.error(`basemap tile: ${(error as Error).message}`);
        return reply.code(503).type('text/plain').send('The map file could not be read.');
      }
      if (!data) return reply.code(404).type('text/plain').send('Not Found');
      reply.header('Cache-Control', 'no-cache').type(TILE_TYPES[basemap.format] ?? 'image/png');
      // A tile stored gzipped is sent as stored; without this header the client would take the
      // compressed bytes for the tile itself.
      if (data[0] === GZIP_MAGIC[0] && data[1] === GZIP_MAGIC[1])
        reply.header('Content-Encoding', 'gzip');
      // The offset and length matter: the array may be a view into a larger buffer, which would
      // otherwise be sent whole.
      return reply.send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    },
  });
}
