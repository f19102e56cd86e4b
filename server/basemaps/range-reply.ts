/*
 * Serves a file from disk, turning the parsed Range header into a status, headers and a streamed
 * body. The validators and caching headers are set first, so every outcome carries them, 416
 * included. HEAD takes the same path as GET, but the file is not opened for it. A multipart reply
 * has its part heads and closing line built before streaming starts, because its total length goes
 * into the headers.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRange, type ByteRange } from './byte-ranges.js';

export interface ServedFile {
  readonly path: string;
  readonly sizeBytes: number;
  readonly modified: Date;
  readonly contentType: string;
}

/** A strong validator of a file that is only ever replaced whole. */
export function entityTag(file: ServedFile): string {
  // Size in bytes and modification time in milliseconds, both in hexadecimal: 255 bytes modified
  // at 1000 ms gives "ff-3e8".
  return `"${file.sizeBytes.toString(16)}-${file.modified.getTime().toString(16)}"`;
}

/**
 * Answers a GET or HEAD of a file by the HTTP standard's range rules: the whole file (200), one
 * range (206), several as multipart/byteranges (206), or 416 where no range starts inside it.
 * A Range sent with an If-Range that no longer matches gets the whole, current file.
 */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: ServedFile): unknown {
  const tag = entityTag(file);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', tag);
  reply.header('Last-Modified', file.modified.toUTCString());
  reply.header('Cache-Control', 'no-cache');
  const ifRange = request.headers['if-range'];
  const rangeHeader =
    ifRange === undefined || ifRange === tag || ifRange === file.modified.toUTCString()
      ? request.headers.range
      : undefined;
  const wanted = parseRange(rangeHeader, file.sizeBytes);
  const withBody = request.method !== 'HEAD';

  if (wanted.kind === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${file.sizeBytes}`)
      .type('text/plain')
      .send('Range Not Satisfiable');
  }
  if (wanted.kind === 'whole') {
    reply.code(200).type(file.contentType).header('Content-Length', String(file.sizeBytes));
    return reply.send(withBody ? createReadStream(file.path) : '');
  }
  const [only] = wanted.ranges;
  if (only && wanted.ranges.length === 1) {
    // Both ends of a range are included, hence the + 1: 0-499 is 500 bytes. `createReadStream`
    // counts `end` the same way, so the range itself serves as its options.
    reply
      .code(206)
      .type(file.contentType)
      .header('Content-Range', `bytes ${only.start}-${only.end}/${file.sizeBytes}`)
      .header('Content-Length', String(only.end - only.start + 1));
    return reply.send(withBody ? createReadStream(file.path, only) : '');
  }
  const boundary = randomBytes(12).toString('hex');
  const parts = wanted.ranges.map((range) => ({
    range,
    head: Buffer.from(
      `\r\n--${boundary}\r\nContent-Type: ${file.contentType}\r\n` +
        `Content-Range: bytes ${range.start}-${range.end}/${file.sizeBytes}\r\n\r\n`,
    ),
  }));
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Must match byte for byte what `multipartBody` yields: ranges 0-99 and 200-299 come to 200
  // bytes plus both heads and the tail.
  const length =
    parts.reduce((sum, part) => sum + part.head.length + part.range.end - part.range.start + 1, 0) +
    tail.length;
  reply
    .code(206)
    .type(`multipart/byteranges; boundary=${boundary}`)
    .header('Content-Length', String(length));
  return reply.send(withBody ? Readable.from(multipartBody(file.path, parts, tail)) : '');
}

async function* multipartBody(
  path: string,
  parts: readonly { range: ByteRange; head: Buffer }[],
  tail: Buffer,
): AsyncGenerator<Buffer> {
  for (const part of parts) {
    yield part.head;
    // The next part's stream is opened only once this one is read to its end, so a reply reads
    // through one stream at a time.
    for await (const chunk of createReadStream(path, part.range)) yield chunk as Buffer;
  }
  yield tail;
}
