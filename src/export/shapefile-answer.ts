import type { HttpResponse } from '../platform/http/http';

/** The first bytes of a zip archive's first entry: "PK", 3, 4. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

/** Media types under which a zip archive may come; an answer without a type is judged by its bytes. */
const ARCHIVE_TYPES = new Set([
  '',
  'application/zip',
  'application/x-zip',
  'application/x-zip-compressed',
  'application/octet-stream',
]);

/** A media type worth naming on screen: type and subtype of a sane length. */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,39}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,59}$/;

const WEB_PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

const WEB_PAGE =
  'The server answered with a web page instead of the Shapefile archive, perhaps a network login page.';

/** The media type of an answer, in lower case without its parameters ("" when it has none). */
function mediaType(response: HttpResponse): string {
  const header = response.headers['content-type'] ?? '';
  const end = header.indexOf(';');
  return (end < 0 ? header : header.slice(0, end)).trim().toLowerCase();
}

function startsWithZipSignature(body: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, i) => body[i] === byte);
}

/** Whether the first kilobyte reads as an HTML document, as a portal's page sent as anything. */
function looksLikeWebPage(body: Uint8Array): boolean {
  const head = new TextDecoder().decode(body.subarray(0, 1024)).trimStart().toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html') || head.includes('<body');
}

/**
 * What a 200 answer of the conversion service holds when it is not the zipped Shapefile: a
 * sentence for the user ("The server answered with a web page instead of …"), or undefined when
 * it is an archive (a zip type, or none, and the zip signature at its start). A network's login
 * page answers any address with 200 and HTML, so the status alone says nothing.
 */
export function notAnArchive(response: HttpResponse): string | undefined {
  const type = mediaType(response);
  if (WEB_PAGE_TYPES.has(type)) return WEB_PAGE;
  if (!ARCHIVE_TYPES.has(type)) {
    const named = MEDIA_TYPE.test(type) ? `${type} content` : 'content of an unknown type';
    return `The server answered with ${named} instead of the Shapefile archive.`;
  }
  if (startsWithZipSignature(response.body)) return undefined;
  if (response.body.byteLength === 0) {
    return 'The server answered with nothing instead of the Shapefile archive.';
  }
  if (looksLikeWebPage(response.body)) return WEB_PAGE;
  return 'The server answered with data that is not a zip archive instead of the Shapefile archive.';
}

/** The longest reason of a refusal shown as the server gave it; a longer one is cut. */
const MAX_REASON_LENGTH = 240;

/**
 * What a refusal of the conversion service says of itself: the `error` text of a JSON body
 * ({ "error": … }, as our server answers), or a short plain-text body, on one line and cut to
 * 240 characters; undefined for an empty body, a web page or anything else.
 */
export function refusalReason(response: HttpResponse): string | undefined {
  const type = mediaType(response);
  const text = new TextDecoder().decode(response.body.subarray(0, 64 * 1024));
  let reason: unknown;
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      const parsed: unknown = JSON.parse(text);
      // Ours answer { error }; others, Fastify's own among them, put the detail in `message`
      // beside an `error` that only names the status.
      if (typeof parsed === 'object' && parsed !== null) {
        const { error, message } = parsed as { error?: unknown; message?: unknown };
        reason = typeof message === 'string' && message.trim() !== '' ? message : error;
      }
    } catch {
      return undefined;
    }
  } else if (type === 'text/plain' || type === '') {
    if (looksLikeWebPage(response.body)) return undefined;
    reason = text;
  }
  if (typeof reason !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex -- control characters are what it takes out
  const line = reason.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim();
  if (line === '') return undefined;
  return line.length > MAX_REASON_LENGTH ? line.slice(0, MAX_REASON_LENGTH - 1) + '…' : line;
}
