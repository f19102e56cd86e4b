/**
 * Soak of the server's connection limits: 550 slow clients hold connections open (a third send
 * nothing, a third send their headers a line at a time, a third upload to /convert a byte at a
 * time) while 100 normal requests for index.html arrive on fresh connections from another
 * address, ten a second. Every normal request should be answered. Prints, per scenario, what
 * became of the slow connections and what the normal requests got. Not a timed test: the
 * figures are for reading, on any machine.
 *
 *   npm run bench -- slow
 *
 * The clients use loopback addresses 127.0.0.x as different addresses (Linux routes all of
 * 127.0.0.0/8 to this machine).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer, type ServerLimits } from '../server/app';
import { ConversionPool } from '../server/conversion/conversion-pool';
import { median } from './timing';

const SLOW_CONNECTIONS = 550;
const NORMAL_REQUESTS = 100;
const NORMAL_PER_SECOND = 10;
/**
 * A slow connection closed this soon after it opened, with nothing sent back, was refused (or
 * closed to make room for a newer one).
 */
const REFUSED_WITHIN_MS = 1_000;
/** How long the slow connections are held after the last normal request, before they go. */
const HOLD_AFTER_MS = 2_000;

type Kind = 'silent' | 'slow headers' | 'slow upload';
const KINDS: readonly Kind[] = ['silent', 'slow headers', 'slow upload'];

interface Scenario {
  readonly name: string;
  /** Loopback addresses the slow clients come from, 127.0.0.2 onwards. */
  readonly addresses: number;
  readonly limits: Partial<ServerLimits>;
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'from one address', addresses: 1, limits: {} },
  { name: 'from 55 addresses', addresses: 55, limits: {} },
  {
    name: 'from 55 addresses, server capped at 256 connections',
    addresses: 55,
    limits: { maxConnections: 256 },
  },
];

interface SlowConnection {
  readonly kind: Kind;
  readonly socket: Socket;
  /** When the connection was set up (or found refused). */
  openedAt: number;
  closedAt: number | undefined;
  received: string;
}

interface NormalAnswer {
  /** The status, or the error of a request that got none. */
  readonly outcome: string;
  readonly ms: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens one slow connection from `address` and starts its drip; resolves once connected. */
function openSlow(port: number, address: string, kind: Kind): Promise<SlowConnection> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: address });
  const connection: SlowConnection = {
    kind,
    socket,
    openedAt: performance.now(),
    closedAt: undefined,
    received: '',
  };
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (connection.received += chunk));
  socket.on('error', () => undefined);
  let drip: NodeJS.Timeout | undefined;
  socket.on('close', () => {
    connection.closedAt ??= performance.now();
    clearInterval(drip);
  });
  return new Promise((resolve) => {
    socket.once('connect', () => {
      connection.openedAt = performance.now();
      if (kind === 'slow headers') {
        socket.write('GET /index.html HTTP/1.1\r\nHost: localhost\r\n');
        let line = 0;
        drip = setInterval(() => socket.write(`X-Slow-${(line += 1)}: 1\r\n`), 1_000);
      } else if (kind === 'slow upload') {
        socket.write(
          'POST /convert HTTP/1.1\r\nHost: localhost\r\n' +
            'Content-Type: multipart/form-data; boundary=slow\r\n' +
            'Content-Length: 10000000\r\n\r\n--slow\r\n',
        );
        drip = setInterval(() => socket.write('x'), 1_000);
      }
      resolve(connection);
    });
    // A connection refused before it was set up still counts, as closed at once.
    socket.once('close', () => resolve(connection));
  });
}

/** One normal request on a connection of its own, as a browser's first visit makes it. */
function normalRequest(port: number): Promise<NormalAnswer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = get(
      {
        host: '127.0.0.1',
        port,
        path: '/index.html',
        agent: false,
        localAddress: '127.0.0.1',
        headers: { connection: 'close' },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ outcome: String(response.statusCode), ms: performance.now() - start }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ outcome: error.code ?? error.message, ms: performance.now() - start }),
    );
  });
}

function count<T>(items: readonly T[], key: (item: T) => string): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return [...counts].map(([name, n]) => `${n} ${name}`).join(', ');
}

/** What became of one kind of slow connection, as one line. */
function slowSummary(kind: Kind, all: readonly SlowConnection[], endedAt: number): string {
  const mine = all.filter((connection) => connection.kind === kind);
  const refused = mine.filter(
    (c) => c.closedAt !== undefined && c.closedAt - c.openedAt < REFUSED_WITHIN_MS && !c.received,
  );
  const closedLater = mine.filter((c) => c.closedAt !== undefined && !refused.includes(c));
  const open = mine.filter((c) => c.closedAt === undefined || c.closedAt > endedAt);
  const after = closedLater.map((c) => (c.closedAt! - c.openedAt) / 1_000);
  const answered = closedLater.filter((c) => c.received.startsWith('HTTP/1.1 408')).length;
  const parts = [`${mine.length} ${kind}`, `${refused.length} closed unanswered within 1 s`];
  if (closedLater.length > 0) {
    parts.push(
      `${closedLater.length} closed by the server after ${median(after).toFixed(1)} s ` +
        `(median; ${answered} with a 408)`,
    );
  }
  parts.push(`${open.length} still open after the last normal request`);
  return parts.join(', ');
}

async function runScenario(root: string, scenario: Scenario): Promise<void> {
  const app = await buildServer({
    root,
    conversion: new ConversionPool(),
    limits: scenario.limits,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const port = address.port;
  const slow: SlowConnection[] = [];
  try {
    // Opened fifty at a time, so that the listen queue does not overflow.
    for (let first = 0; first < SLOW_CONNECTIONS; first += 50) {
      const batch = Array.from({ length: Math.min(50, SLOW_CONNECTIONS - first) }, (_, i) => {
        const index = first + i;
        const from = `127.0.0.${2 + (index % scenario.addresses)}`;
        return openSlow(port, from, KINDS[index % KINDS.length]!);
      });
      slow.push(...(await Promise.all(batch)));
    }
    await pause(REFUSED_WITHIN_MS);
    const heldAtStart = slow.filter((connection) => connection.closedAt === undefined).length;

    const answers: Promise<NormalAnswer>[] = [];
    for (let sent = 0; sent < NORMAL_REQUESTS; sent += NORMAL_PER_SECOND) {
      for (let i = 0; i < NORMAL_PER_SECOND; i += 1) answers.push(normalRequest(port));
      await pause(1_000);
    }
    const normal = await Promise.all(answers);
    const endedAt = performance.now();
    await pause(HOLD_AFTER_MS);

    const answered = normal.filter((answer) => answer.outcome === '200');
    const times = answered.map((answer) => answer.ms);
    console.log(`\n${SLOW_CONNECTIONS} slow connections ${scenario.name}`);
    console.log(`  held ${REFUSED_WITHIN_MS / 1_000} s after opening: ${heldAtStart}`);
    for (const kind of KINDS) console.log(`  ${slowSummary(kind, slow, endedAt)}`);
    console.log(
      `  normal requests: ${answered.length} of ${normal.length} answered 200 ` +
        `(${count(normal, (answer) => answer.outcome)})` +
        (times.length > 0
          ? `, median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`
          : ''),
    );
  } finally {
    for (const connection of slow) connection.socket.destroy();
    await app.close();
  }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-bench-'));
  const root = join(folder, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  try {
    for (const scenario of SCENARIOS) await runScenario(root, scenario);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
