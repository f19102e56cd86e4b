/*
 * Starts real servers on free loopback ports and talks to them over raw sockets, so that requests
 * can be slow, malformed, unfinished or missing altogether. `serve` builds a server and resets the
 * shared request counter and the release of held requests; `watch` records what a socket receives
 * and when it closes. Tests about full servers wait for `requestsArrived` before they open the
 * next connection, since the expected outcome depends on which requests the server has already
 * read. The last group checks which address the server listens on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerLimits } from './app';
import { selfSignedCertificate, type Certificate } from './certificate';
import { listenHost } from './listen-host';

let root: string;
let certificate: Certificate;
/**
 * `serve` and `watch` add to these two lists, and `afterEach` empties them, so a test that fails
 * halfway leaves nothing open for the next.
 */
const servers: FastifyInstance[] = [];
const sockets: Socket[] = [];
/** Ends the requests to /hold that are still waiting. */
let releaseHeld: () => void = () => undefined;
/** Requests whose headers the last server started has read. */
let requestsRead = 0;

// The certificate is made once and shared by the HTTPS tests.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tervalo-limits-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  certificate = await selfSignedCertificate(join(root, 'cert'));
}, 30_000);

afterEach(async () => {
  // Held requests are let go and sockets destroyed before the servers close, because closing a
  // server waits for connections still in use. `splice(0)` hands over the entries and empties the
  // list in one step.
  releaseHeld();
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Starts a server with these limits, routes that read their whole body as uploads do, and a
 * route /hold whose answer waits for `releaseHeld`.
 */
async function serve(limits: Partial<ServerLimits>, https = false): Promise<number> {
  const app = await buildServer({
    root,
    limits,
    ...(https ? { https: { key: certificate.key, cert: certificate.cert } } : {}),
  });
  // Registered before it listens, so it is closed even when listening fails.
  servers.push(app);
  // The handler runs only once the whole body has been read, so an unfinished upload gets no
  // answer from it.
  for (const url of ['/sites', '/convert'])
    app.post(url, async (request) => ({ length: String(request.body).length }));
  // The promise's callback runs at once, so `releaseHeld` is set before any request can reach
  // /hold. It belongs to the server started last.
  const held = new Promise<void>((resolve) => (releaseHeld = resolve));
  app.get('/hold', async () => {
    await held;
    return 'released';
  });
  requestsRead = 0;
  // Node emits this event when the headers are complete, without waiting for the body, so a
  // stalled upload counts too.
  app.server.on('request', () => (requestsRead += 1));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Narrows the type: `address()` can also give a string for a pipe, or null when the server is
  // not listening.
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
}

/** Resolves once the server has read the headers of `count` requests in all. */
async function requestsArrived(count: number): Promise<void> {
  // Has no time limit of its own; if the requests never arrive, the test's timeout ends the wait.
  while (requestsRead < count) await pause(5);
}

interface Connection {
  readonly socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  readonly closed: Promise<string>;
  /** Everything the server has sent so far. */
  received(): string;
  isOpen(): boolean;
}

function watch(socket: Socket): Connection {
  sockets.push(socket);
  let received = '';
  let open = true;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Resolves on `close`, which also follows an error, so `closed` never rejects. An empty string
  // means that the server hung up without sending anything.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => {
      open = false;
      resolve(received);
    });
  });
  // Without a listener, a connection reset by the server, or a write after it hung up, would be
  // thrown as an uncaught error. The `close` event that follows is what the tests look at.
  socket.on('error', () => undefined);
  return { socket, closed, received: () => received, isOpen: () => open };
}

/** A TCP connection, from `from` (another loopback address) when given. */
async function open(port: number, from?: string): Promise<Connection> {
  const connection = watch(
    connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) }),
  );
  // The system completes a TCP connection before the server decides about it, so a refused one
  // still connects here and then closes with nothing received.
  await new Promise<void>((resolve) => connection.socket.once('connect', () => resolve()));
  return connection;
}

/** A TLS connection, once its handshake is done. */
async function openTls(port: number): Promise<Connection> {
  // The certificate is self-signed, so the client has to skip verifying it.
  const socket = connectTls({ port, host: '127.0.0.1', rejectUnauthorized: false });
  const connection = watch(socket);
  await new Promise<void>((resolve) => socket.once('secureConnect', () => resolve()));
  return connection;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `connection` has received text matching `pattern`. */
async function receives(connection: Connection, pattern: RegExp): Promise<void> {
  // The text is tested before the state, so a match still counts when the server closed right
  // after sending it.
  while (!pattern.test(connection.received())) {
    if (!connection.isOpen()) throw new Error(`closed after: ${connection.received()}`);
    await pause(10);
  }
}

function startSlowUpload(connection: Connection, path: string): void {
  // Announces 100,000 bytes and sends 11, so the body stays unfinished until a limit ends it.
  connection.socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n` +
      'Content-Length: 100000\r\n\r\nfirst bytes',
  );
}

/**
 * With `close` the server hangs up after its answer, so awaiting `closed` gives the whole
 * response.
 */
const request = (path: string, keepAlive = false) =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`;

describe('server limits', () => {
  it('answers a body that arrives in time', async () => {
    const port = await serve({ requestMs: 2_000 });
    const connection = await open(port);
    connection.socket.write(
      'POST /sites HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n' +
        'Content-Length: 5\r\nConnection: close\r\n\r\nfield',
    );
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 200[^]*\{"length":5\}$/);
  });

  it.each([
    {
      case: 'a body that arrives too slowly',
      limits: { requestMs: 300, uploadMs: 60_000 },
      // The upload limit is far longer in this row, so a quick 408 shows that /sites falls under
      // `requestMs`.
      start: (connection: Connection) => startSlowUpload(connection, '/sites'),
      drip: 'x',
    },
    {
      case: 'headers that never end',
      limits: { headersMs: 300 },
      // The blank line that ends the headers is never sent, and each drip is one more complete
      // header line.
      start: (connection: Connection) =>
        connection.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n'),
      drip: 'X-Slow: 1\r\n',
    },
  ])('cuts off $case with a 408 that carries the security headers', async (row) => {
    const port = await serve(row.limits);
    const connection = await open(port);
    row.start(connection);
    // A byte now and then does not keep the request alive.
    const drip = setInterval(() => connection.socket.write(row.drip), 50);
    const received = await connection.closed;
    clearInterval(drip);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toMatch(/\r\nContent-Security-Policy: default-src 'self';/);
    expect(received).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(received).toMatch(/\r\nX-Frame-Options: DENY\r\n/);
  });

  // The second request carries a 20,000-byte header, more than the 16 KB Node accepts by default.
  it.each([
    { case: 'a request line that is not HTTP', sent: 'HELLO\r\n\r\n', status: 400 },
    {
      case: 'headers larger than Node takes',
      sent: `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('answers $case with $status and the security headers', async ({ sent, status }) => {
    const port = await serve({});
    const connection = await open(port);
    connection.socket.write(sent);
    const received = await connection.closed;
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received).toMatch(/\r\nContent-Security-Policy: default-src 'self';/);
    expect(received).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
  });

  it('gives an upload to the conversion service the longer limit', async () => {
    const port = await serve({ requestMs: 300, uploadMs: 60_000 });
    const upload = await open(port);
    const other = await open(port);
    startSlowUpload(upload, '/convert');
    startSlowUpload(other, '/sites');
    await other.closed;
    // The other connection was cut off after about 300 ms, so by the end of this pause the upload
    // has lasted about twice that limit.
    await pause(300);
    expect(upload.isOpen()).toBe(true);
  });

  it('closes a connection that sends nothing long before one that sends its headers slowly', async () => {
    const port = await serve({ headersMs: 60_000, firstByteMs: 200 });
    const silent = await open(port);
    const slow = await open(port);
    // One line is enough to meet the first-byte limit; from then on only the much longer headers
    // limit applies.
    slow.socket.write('GET / HTTP/1.1\r\n');
    expect(await silent.closed).toBe('');
    await pause(200);
    expect(slow.isOpen()).toBe(true);
  });

  it('over HTTPS counts the TLS hello as a first byte', async () => {
    const port = await serve({ firstByteMs: 200 }, true);
    const connection = await openTls(port);
    // Waits twice the first-byte limit after the handshake without sending any HTTP.
    await pause(400);
    expect(connection.isOpen()).toBe(true);
    connection.socket.write(request('/'));
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('cuts off a TLS handshake that stalls at the headers limit', async () => {
    const port = await serve({ headersMs: 300, firstByteMs: 60_000 }, true);
    // Plain TCP on purpose: `openTls` would wait for a handshake that never finishes here. The
    // single byte meets the first-byte limit, which leaves the headers limit to close the
    // connection.
    const stalled = await open(port);
    // The first byte of a TLS record, and nothing more.
    stalled.socket.write(Buffer.from([0x16]));
    await stalled.closed;
    expect(stalled.isOpen()).toBe(false);
  });

  it('closes an idle kept-alive connection', async () => {
    const port = await serve({ keepAliveMs: 200 });
    const connection = await open(port);
    // HTTP/1.1 keeps a connection alive unless told otherwise, so the close awaited next has to
    // come from the server's idle limit.
    connection.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses connections from one address beyond its limit and still serves other addresses', async () => {
    const port = await serve({ maxConnectionsPerAddress: 2 });
    // The client binds to other loopback addresses to look like different machines, which needs a
    // system that accepts them all, as Linux does.
    const held = [await open(port, '127.0.0.2'), await open(port, '127.0.0.2')];
    const third = await open(port, '127.0.0.2');
    expect(await third.closed).toBe('');
    const other = await open(port, '127.0.0.3');
    other.socket.write(request('/'));
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200/);
    // Closing one of the two frees a place, so the same address is served again.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const later = await open(port, '127.0.0.2');
    later.socket.write(request('/'));
    expect(await later.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('at its limit lets a new connection take the place of the longest waiting, uploads last', async () => {
    // The long request limit keeps the uploads from ending with a 408 before the server has to
    // choose between connections.
    const port = await serve({ maxConnections: 3, requestMs: 60_000 });
    const firstUpload = await open(port);
    startSlowUpload(firstUpload, '/sites');
    const silent = await open(port);
    const secondUpload = await open(port);
    startSlowUpload(secondUpload, '/sites');
    // Both uploads must have been read by now, so that the silent connection is the only one
    // without a request.
    await requestsArrived(2);

    const answered = await open(port);
    // The silent connection goes first although the first upload is older.
    expect(await silent.closed).toBe('');
    answered.socket.write(request('/hold'));
    await requestsArrived(3);
    // Every other connection has its request under way: the older upload gives way.
    const next = await open(port);
    // Dropped without a 408: an empty string shows that it gave way and did not time out.
    expect(await firstUpload.closed).toBe('');
    next.socket.write(request('/'));
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200/);
    expect([secondUpload.isOpen(), answered.isOpen()]).toEqual([true, true]);
  });

  it('refuses a connection when every open one is being answered, and takes new ones later', async () => {
    const port = await serve({ maxConnections: 2 });
    const held = [await open(port), await open(port)];
    for (const connection of held) connection.socket.write(request('/hold'));
    await requestsArrived(2);
    // Both places are held by requests that the server is answering, so nothing can give way and
    // the newcomer is closed.
    const refused = await open(port);
    expect(await refused.closed).toBe('');
    releaseHeld();
    // These requests asked for `close`, so their connections end after the answer and leave room
    // for the next one.
    for (const connection of held) expect(await connection.closed).toMatch(/released$/);
    const later = await open(port);
    later.socket.write(request('/'));
    expect(await later.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('over HTTPS keeps a connection that is being answered and lets a silent one give way', async () => {
    const port = await serve({ maxConnections: 2 }, true);
    const answering = await openTls(port);
    answering.socket.write(request('/hold'));
    await requestsArrived(1);
    // A bare TCP connection that never starts its handshake, which makes it the one to give way.
    const silent = await open(port);
    const fresh = await openTls(port);
    expect(await silent.closed).toBe('');
    fresh.socket.write(request('/'));
    expect(await fresh.closed).toMatch(/^HTTP\/1\.1 200/);
    releaseHeld();
    await receives(answering, /released$/);
  });
});

describe('listening address', () => {
  // HTTPS without a setting listens on all interfaces and plain HTTP on this machine only. A given
  // `HOST` wins in both cases, and a blank one counts as not set.
  it.each([
    { env: {}, https: false, host: 'localhost' },
    { env: {}, https: true, host: '0.0.0.0' },
    { env: { HOST: '192.168.1.20' }, https: false, host: '192.168.1.20' },
    { env: { HOST: '127.0.0.1' }, https: true, host: '127.0.0.1' },
    { env: { HOST: '  ' }, https: false, host: 'localhost' },
  ])('is $host for HTTPS $https and HOST $env.HOST', ({ env, https, host }) => {
    expect(listenHost(env, https)).toBe(host);
  });

  it('serves this machine only by default', async () => {
    const app = await buildServer({ root });
    servers.push(app);
    await app.listen({ port: 0, host: listenHost({}, false) });
    const addresses = app.addresses().map((entry) => entry.address);
    // Guards the loop below, which would pass on an empty list. `localhost` may stand for the IPv4
    // loopback address, the IPv6 one or both.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(['127.0.0.1', '::1']).toContain(address);
  });
});
