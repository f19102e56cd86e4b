import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ConversionFailure, type ConversionPool } from './conversion-pool.js';
import { inflateUpload, InflationRefusal, isGzipPart } from './upload-inflation.js';

/**
 * The largest GeoJSON taken, in bytes, as sent and once inflated: what a conversion worker
 * holds. GDAL in WebAssembly has at most 2 GB of memory per worker; a worker converting the
 * compact GeoJSON of 10,000 sites of 200 points (86 MB) grows by about 0.9 GB and takes 10 s,
 * one of 20,000 sites (173 MB) by about 1.2 GB and 19 s. At 128 MB both workers of the pool
 * can convert at once with room to spare.
 */
export const MAX_GEOJSON_BYTES = 128 * 1024 * 1024;
const LARGEST = `${MAX_GEOJSON_BYTES / 1024 / 1024} MB`;
const TOO_LARGE = `The GeoJSON is larger than ${LARGEST}, the most the conversion service takes.`;
const TOO_LARGE_INFLATED = `The GeoJSON is larger than ${LARGEST} once decompressed, the most the conversion service takes.`;
/** Room for the multipart boundaries and part headers around the file. */
const MULTIPART_OVERHEAD = 64 * 1024;

export const CONVERT_PATH = '/convert';

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json').send({ error: message });
}

/** Text fields taken beside the file (and ignored); the app sends none. */
const MAX_FIELDS = 8;

const SEND_FILE_ALONE = 'send the GeoJSON file alone, in a part "file".';

/** The refusal of an upload whose reading failed: its status and message. */
function readingRefusal(error: unknown): { status: number; message: string } {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: TOO_LARGE };
    case 'FST_FILES_LIMIT':
      return { status: 400, message: `The upload has more than one file; ${SEND_FILE_ALONE}` };
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return {
        status: 400,
        message: `The upload has more than ${MAX_FIELDS} text fields; ${SEND_FILE_ALONE}`,
      };
    default:
      return { status: 400, message: 'The upload could not be read as multipart/form-data.' };
  }
}

/**
 * The Shapefile conversion service: `POST /convert` takes a multipart/form-data body whose part
 * "file" holds a GeoJSON FeatureCollection (at most 128 MB, as sent or once inflated: the part
 * may come gzip-compressed, typed application/gzip) and answers 200 with a zip of the
 * Shapefile sets `tervalo_sites.*` and, when there are tagged points, `tervalo_points.*`.
 * Refusals answer JSON {error}: 413 for a file too large; 415 for a body compressed as a whole;
 * 400 for a form with no part "file", more than one file or too many text fields, for a part
 * marked gzip that is not, and for a file that is not such a collection (naming the feature
 * and its fault); 500 when GDAL fails; 503 when too many wait.
 * `GET /convert` answers 204: the app asks it whether the service can be reached.
 */
export async function registerConversion(app: FastifyInstance, pool: ConversionPool) {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: MAX_GEOJSON_BYTES,
        files: 1,
        fields: MAX_FIELDS,
        parts: MAX_FIELDS + 1,
      },
    });

    scope.get(CONVERT_PATH, async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'no-store').send(),
    );

    scope.post(CONVERT_PATH, async (request, reply) => {
      const announced = Number(request.headers['content-length'] ?? NaN);
      if (announced > MAX_GEOJSON_BYTES + MULTIPART_OVERHEAD) {
        reply.header('Connection', 'close');
        return refuse(reply, 413, TOO_LARGE);
      }
      const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      if (encoding !== 'identity') {
        // The multipart reader takes the body as it arrives; a compressed file part does the
        // same good without a second reader.
        reply.header('Connection', 'close');
        return refuse(
          reply,
          415,
          'Send the form uncompressed, with the GeoJSON in its part "file" gzip-compressed as application/gzip.',
        );
      }
      if (!request.isMultipart()) {
        return refuse(
          reply,
          400,
          'Send the GeoJSON file as multipart/form-data, in a part "file".',
        );
      }
      let bytes: Buffer | undefined;
      let compressed = false;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.fieldname === 'file' && bytes === undefined) {
              bytes = data;
              compressed = isGzipPart(part.mimetype, data);
            }
          }
        }
      } catch (error) {
        const refusal = readingRefusal(error);
        return refuse(reply, refusal.status, refusal.message);
      }
      if (bytes === undefined) return refuse(reply, 400, 'The upload has no part "file".');
      if (compressed) {
        try {
          bytes = await inflateUpload(bytes, MAX_GEOJSON_BYTES, TOO_LARGE_INFLATED);
        } catch (error) {
          if (error instanceof InflationRefusal) return refuse(reply, error.status, error.message);
          throw error;
        }
      }

      try {
        // A copy of its own, handed over to the worker whole.
        const zip = await pool.convert({ geojson: new Uint8Array(bytes) });
        return reply
          .code(200)
          .type('application/zip')
          .header('Content-Disposition', 'attachment; filename="tervalo_shapefile.zip"')
          .header('Cache-Control', 'no-store')
          .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
      } catch (error) {
        if (error instanceof ConversionFailure) return refuse(reply, error.status, error.message);
        throw error;
      }
    });
  });
}
