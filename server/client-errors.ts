import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** The status of an answer to a request that broke off before it could be routed. */
export function clientErrorStatus(error: { readonly code?: string }): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** A whole plain-text answer, head and body, that closes the connection. */
export function plainAnswer(status: number, headers: Readonly<Record<string, string>>): string {
  const body = STATUS_CODES[status] ?? 'Error';
  const all = {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(all).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${body}`, ...head, '', body].join('\r\n');
}

/**
 * Answers a request that timed out or could not be parsed (408, 431 or 400) with the headers
 * every other answer carries, then closes the connection. Nothing is written where the
 * connection is gone or an answer has already begun on it.
 */
export function clientErrorHandler(
  headers: Readonly<Record<string, string>>,
  answerBegun: (socket: Socket) => boolean,
): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable && !answerBegun(socket)) {
      socket.write(plainAnswer(clientErrorStatus(error), headers));
    }
    socket.destroy();
  };
}
