/*
 * Runs the real server on a free loopback port and talks to it over raw TCP sockets, so that
 * requests can be left half sent, dripped out or kept open. `serve` starts a server with shortened
 * limits, `open` gives a socket that records what arrives, and the tests judge by that text and by
 * whether the connection was closed. Servers and sockets collect in module-level lists that are
 * emptied after each test, while the served folder lasts for the whole run. The last group checks
 * the listening address instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerLimits } from './app';
import { listenHost } from './listen-host';

let root: string;
const servers: FastifyInstance[] = [];
const sockets: Socket[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tervalo-limits-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
});

afterEach(async () => {
  // Sockets go before the servers, because a connection still in the middle of a request can hold
  // up `server.close()`. `splice(0)` hands over the items and empties the list in one step, so the
  // next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts a server with these limits and a route that reads its whole body, as uploads do. */
async function serve(limits: Partial<ServerLimits>): Promise<number> {
  const app = await buildServer({ root, limits });
  servers.push(app);
  for (const url of ['/sites', '/convert'])
    app.post(url, async (request) => ({ length: String(request.body).length }));
  // Port 0 has the system pick a free port, which is read back from the bound address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
}

interface Connection {
  readonly socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  readonly closed: Promise<string>;
  isOpen(): boolean;
}

async function open(port: number): Promise<Connection> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  let open = true;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Settles on 'close', which Node also emits after an error, so a connection that was reset still
  // yields the text received until then.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => {
      open = false;
      resolve(received);
    });
  });
  // An 'error' event without a listener is thrown. The tests that keep writing while the server
  // hangs up can cause one.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // `isOpen` is a function because a plain boolean would be fixed at its value when `open`
  // returns.
  return { socket, closed, isOpen: () => open };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Announces 100000 bytes but sends only the 11 of "first bytes", so the server is left waiting for
 * the rest.
 */
function startSlowUpload(connection: Connection, path: string): void {
  connection.socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n` +
      'Content-Length: 100000\r\n\r\nfirst bytes',
  );
}

describe('server limits', () => {
  it('answers a body that arrives in time', async () => {
    const port = await serve({ requestMs: 2_000 });
    const connection = await open(port);
    // `Connection: close` is needed here: `closed` resolves only when the connection ends, and
    // HTTP/1.1 would otherwise keep it open after the answer.
    connection.socket.write(
      'POST /sites HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n' +
        'Content-Length: 5\r\nConnection: close\r\n\r\nfield',
    );
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 200[^]*\{"length":5\}$/);
  });

  it('cuts off a body that arrives too slowly, with a timeout answer', async () => {
    const port = await serve({ requestMs: 300, uploadMs: 60_000 });
    const connection = await open(port);
    startSlowUpload(connection, '/sites');
    // A byte now and then does not keep the request alive.
    const drip = setInterval(() => connection.socket.write('x'), 50);
    const received = await connection.closed;
    clearInterval(drip);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('gives an upload to the conversion service the longer limit', async () => {
    const port = await serve({ requestMs: 300, uploadMs: 60_000 });
    const upload = await open(port);
    const other = await open(port);
    startSlowUpload(upload, '/convert');
    startSlowUpload(other, '/sites');
    // The `/sites` connection acts as the clock: once it closes, the 300 ms limit has been
    // enforced on this server. The pause then leaves time for the upload, which was started first,
    // to be cut off too if it were under the same limit.
    await other.closed;
    await pause(300);
    expect(upload.isOpen()).toBe(true);
  });

  it('closes a connection whose headers never end', async () => {
    const port = await serve({ headersMs: 300 });
    const connection = await open(port);
    // The blank line that ends the headers is left out, and each drip adds one more complete
    // header line, so the connection is never idle for long.
    connection.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    const drip = setInterval(() => connection.socket.write('X-Slow: 1\r\n'), 50);
    await connection.closed;
    clearInterval(drip);
    expect(connection.isOpen()).toBe(false);
  });

  it('closes an idle kept-alive connection', async () => {
    const port = await serve({ keepAliveMs: 200 });
    const connection = await open(port);
    // Asks for no `Connection: close`, so it is the idle limit that has to end the connection
    // after the answer.
    connection.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses connections beyond its limit and takes new ones once some close', async () => {
    const port = await serve({ maxConnections: 2 });
    const held = [await open(port), await open(port)];
    const refused = await open(port);
    // The TCP connection is made before the server drops it, so `open` succeeds and the refusal
    // shows as a close without a single byte of answer.
    expect(await refused.closed).toBe('');
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const later = await open(port);
    later.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await later.closed).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('listening address', () => {
  // HOST wins for either scheme, and one made of blanks counts as unset because it is trimmed
  // before it is tested.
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
    // Without this check the loop below would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(['127.0.0.1', '::1']).toContain(address);
  });
});
