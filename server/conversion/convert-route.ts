import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ConversionFailure, type ConversionPool } from './conversion-pool.js';

/** The largest GeoJSON upload taken, in bytes. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** Room for the multipart boundaries and part headers around the file. */
const MULTIPART_OVERHEAD = 64 * 1024;

export const CONVERT_PATH = '/convert';

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json').send({ error: message });
}

/** The HTTP status of an error raised while the upload was read. */
function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The Shapefile conversion service: `POST /convert` takes a multipart/form-data body whose part
 * "file" holds a GeoJSON FeatureCollection (at most 50 MB) and answers 200 with a zip of the
 * Shapefile sets `tervalo_sites.*` and, when there are tagged points, `tervalo_points.*`.
 * Refusals answer JSON {error}: 413 for a body too large, 400 for a missing "file" part or a
 * file that is not such a collection, 500 when GDAL fails, 503 when too many wait.
 * `GET /convert` answers 204: the app asks it whether the service can be reached.
 */
export async function registerConversion(app: FastifyInstance, pool: ConversionPool) {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, parts: 9 },
    });

    scope.get(CONVERT_PATH, async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'no-store').send(),
    );

    scope.post(CONVERT_PATH, async (request, reply) => {
      const announced = Number(request.headers['content-length'] ?? NaN);
      if (announced > MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD) {
        reply.header('Connection', 'close');
        return refuse(reply, 413, 'The file is larger than 50 MB.');
      }
      if (!request.isMultipart()) {
        return refuse(
          reply,
          400,
          'Send the GeoJSON file as multipart/form-data, in a part "file".',
        );
      }
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.fieldname === 'file' && bytes === undefined) bytes = data;
          }
        }
      } catch (error) {
        const status = statusOf(error);
        if (status === 413) return refuse(reply, 413, 'The file is larger than 50 MB.');
        return refuse(reply, 400, 'The upload could not be read as multipart/form-data.');
      }
      if (bytes === undefined) return refuse(reply, 400, 'The upload has no part "file".');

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
