/*
 * Pins down how answers of the conversion service are judged, in two tables run without a network.
 * The first passes a body and media type to `notAnArchive` and expects undefined for an archive or
 * the exact sentence for the user. The second passes refusal bodies to `refusalReason` and expects
 * the one-line reason, or undefined when there is none to show.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { notAnArchive, refusalReason } from './shapefile-answer';

/**
 * Only the zip signature at its start counts; the entry's 100 zero bytes are never unpacked.
 */
const ZIP = zipSync({ 'tervalo_sites.shp': new Uint8Array(100) });
const text = (body: string) => new TextEncoder().encode(body);
const PORTAL = text('<!DOCTYPE html>\n<html><body>Sign in to Airport Wi-Fi</body></html>');
const WEB_PAGE =
  'The server answered with a web page instead of the Shapefile archive, perhaps a network login page.';

describe('an answer of the conversion service that is not the archive', () => {
  // The type is judged before the bytes, so a real zip sent as text/html is still refused. The
  // 200-letter subtype exceeds the 60 characters that may be named, hence "unknown type".
  it.each([
    ['a zip as application/zip', 'application/zip', ZIP, undefined],
    ['a zip with a parameter on its type', 'Application/Zip; charset=binary', ZIP, undefined],
    ['a zip as octet-stream', 'application/octet-stream', ZIP, undefined],
    ['a zip with no type', undefined, ZIP, undefined],
    ['a login page as HTML', 'text/html; charset=utf-8', PORTAL, WEB_PAGE],
    ['a page called HTML whatever it holds', 'text/html', ZIP, WEB_PAGE],
    ['a login page sent as a zip', 'application/zip', PORTAL, WEB_PAGE],
    [
      'plain text',
      'text/plain',
      text('not a zip'),
      'The server answered with text/plain content instead of the Shapefile archive.',
    ],
    [
      'a type too odd to name',
      `application/${'x'.repeat(200)}`,
      ZIP,
      'The server answered with content of an unknown type instead of the Shapefile archive.',
    ],
    [
      'bytes that are no zip',
      'application/zip',
      text('not a zip'),
      'The server answered with data that is not a zip archive instead of the Shapefile archive.',
    ],
    [
      'an empty body',
      'application/zip',
      new Uint8Array(),
      'The server answered with nothing instead of the Shapefile archive.',
    ],
  ])('%s', (_case, type, body, said) => {
    // A missing type leaves the header out altogether; the key is lower case because the lookup is
    // exact.
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    expect(notAnArchive({ status: 200, headers, body })).toBe(said);
  });
});

describe('the reason a refusal gives', () => {
  // 28 characters padded to 400, over the limit of 240: the cut keeps 239 and adds the ellipsis.
  const long = 'The GeoJSON cannot be read: '.padEnd(400, 'x');
  it.each([
    ['no type, a plain line', undefined, 'Busy', 'Busy'],
    [
      'text on several lines',
      'text/plain; charset=utf-8',
      '  Busy,\r\n\ttry\u0000later ',
      'Busy, try later',
    ],
    ['a long text, cut', 'text/plain', long, long.slice(0, 239) + '…'],
    ['JSON that does not parse', 'application/json', '{"error": "half', undefined],
    ['JSON whose error is no text', 'application/json', '{"error": 413}', undefined],
    ['an empty error', 'application/problem+json', '{"error": "  "}', undefined],
    ['a page sent as plain text', 'text/plain', '<!doctype html><p>Sign in</p>', undefined],
    ['another kind of answer', 'application/xml', '<error>Busy</error>', undefined],
  ])('%s', (_, type, body, reason) => {
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    expect(refusalReason({ status: 503, headers, body: text(body) })).toBe(reason);
  });
});
