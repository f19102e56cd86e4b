import type { MultipartFile } from '../platform/http/http';

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * `json`, UTF-8 JSON text, without the whitespace between its tokens: the same document with
 * its strings and number texts byte for byte as they were (a float keeps its ".0"). The bytes
 * of a multi-byte UTF-8 letter are never those of a quote, a backslash or a space, so they pass
 * as they are.
 */
export function compactJson(json: Uint8Array): Uint8Array {
  const out = new Uint8Array(json.length);
  let length = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i] as number;
    if (inString) {
      out[length++] = byte;
      if (byte === BACKSLASH && i + 1 < json.length) {
        // The escaped letter, a quote perhaps, is part of the string.
        out[length++] = json[++i] as number;
      } else if (byte === QUOTE) {
        inString = false;
      }
    } else if (byte === QUOTE) {
      inString = true;
      out[length++] = byte;
    } else if (byte !== SPACE && byte !== LINE_FEED && byte !== CARRIAGE_RETURN && byte !== TAB) {
      out[length++] = byte;
    }
  }
  return out.subarray(0, length);
}

const GZIP_TYPE = 'application/gzip';

/**
 * `bytes` gzip-compressed, as a blob of type application/gzip (a form takes a blob's part type
 * from it), or undefined where the platform has no CompressionStream.
 */
export async function gzipped(bytes: Uint8Array): Promise<Blob | undefined> {
  if (typeof CompressionStream !== 'function') return undefined;
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(stream, { headers: { 'content-type': GZIP_TYPE } }).blob();
}

/**
 * The file part the conversion service is sent for the GeoJSON `geoJson` of the file
 * `fileName`: the document compact, gzip-compressed and typed application/gzip where the
 * platform compresses, else compact as it is. The layout of the file the user keeps is no
 * concern of the service's, and the compact text is less than half its size, the compressed
 * one about a tenth of that.
 */
export async function conversionUpload(
  geoJson: Uint8Array,
  fileName: string,
): Promise<MultipartFile> {
  const compact = compactJson(geoJson);
  const compressed = await gzipped(compact);
  return compressed
    ? { field: 'file', name: fileName, data: compressed, mimeType: GZIP_TYPE }
    : { field: 'file', name: fileName, data: compact, mimeType: 'application/octet-stream' };
}
