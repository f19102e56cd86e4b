import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';

const gunzipLimited = promisify(gunzip);

/** Media types under which a gzip-compressed file part comes. */
const GZIP_TYPES = new Set(['application/gzip', 'application/x-gzip']);

/**
 * Whether an uploaded file part is gzip-compressed: said by its media type, or shown by the
 * gzip signature (1f 8b) at its start, which no JSON text begins with.
 */
export function isGzipPart(mimeType: string, bytes: Uint8Array): boolean {
  const type = mimeType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return GZIP_TYPES.has(type) || (bytes[0] === 0x1f && bytes[1] === 0x8b);
}

/** Why a compressed upload could not be inflated. */
export class InflationRefusal extends Error {
  constructor(
    message: string,
    /** 413 when it inflates beyond the limit, 400 when it is not gzip data. */
    readonly status: 400 | 413,
  ) {
    super(message);
    this.name = 'InflationRefusal';
  }
}

/**
 * The bytes of a gzip-compressed upload, inflated to at most `limitBytes`. Inflation stops as
 * soon as the output passes the limit, so a small upload that would inflate to gigabytes costs
 * no more than the limit. Throws an `InflationRefusal` with `tooLarge` as its message when it
 * does, and one with status 400 when the bytes are not gzip data.
 */
export async function inflateUpload(
  bytes: Uint8Array,
  limitBytes: number,
  tooLarge: string,
): Promise<Buffer> {
  try {
    return await gunzipLimited(bytes, { maxOutputLength: limitBytes });
  } catch (error) {
    const code =
      typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    if (code === 'ERR_BUFFER_TOO_LARGE') throw new InflationRefusal(tooLarge, 413);
    throw new InflationRefusal('The file is marked as gzip but cannot be decompressed.', 400);
  }
}
