import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { addressGroup } from './client-address.js';

export interface ConnectionLimits {
  /** Connections open at once. */
  readonly maxConnections: number;
  /** Connections open at once from one address (one IPv6 /64). */
  readonly maxConnectionsPerAddress: number;
  /** Time for a new connection's first byte (a request, or a TLS hello) to arrive. */
  readonly firstByteMs: number;
}

interface Connection {
  readonly socket: Socket;
  readonly group: string;
  /** Addresses and ports of both ends: the same for a TCP connection and the TLS on it. */
  readonly peer: string;
  /** The request being answered, from the arrival of its headers to the end of its answer. */
  request: IncomingMessage | undefined;
  /** When the connection last began to wait: it opened, its request began, its answer ended. */
  since: number;
}

const peerOf = (socket: Socket) =>
  `${socket.localAddress}|${socket.localPort}|${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Keeps room for clients while others hold connections open without finishing their requests.
 * One address may hold only so many connections; a connection that sends nothing is closed
 * sooner than the headers' time limit; and at the overall limit a new connection takes the
 * place of the connection that has waited longest for its request (one that sends nothing, sends
 * its headers slowly, or is idle between requests), else of the oldest upload still arriving. A
 * new connection is refused only when every open one has its request in and is being answered.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Connection>();
  private readonly byPeer = new Map<string, Connection>();
  /** The connection of each socket requests arrive on: the TCP socket, or its TLS socket. */
  private readonly bySocket = new WeakMap<Socket, Connection>();
  private readonly perGroup = new Map<string, number>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Guards the connections of an HTTP or HTTPS server from now on. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    // An HTTPS server's requests arrive on the TLS socket laid over the TCP one.
    server.on('secureConnection', (socket: Socket) => {
      const connection = this.byPeer.get(peerOf(socket));
      if (connection) this.bySocket.set(socket, connection);
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.answering(request, response),
    );
  }

  private admit(socket: Socket): void {
    const group = addressGroup(socket.remoteAddress);
    if ((this.perGroup.get(group) ?? 0) >= this.limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.limits.maxConnections) {
      const giveWay = this.longestWaiting();
      if (!giveWay) {
        socket.destroy();
        return;
      }
      this.forget(giveWay);
      giveWay.socket.destroy();
    }
    const connection: Connection = {
      socket,
      group,
      peer: peerOf(socket),
      request: undefined,
      since: this.now(),
    };
    this.open.set(socket, connection);
    this.byPeer.set(connection.peer, connection);
    this.bySocket.set(socket, connection);
    this.perGroup.set(group, (this.perGroup.get(group) ?? 0) + 1);
    const firstByte = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, this.limits.firstByteMs);
    firstByte.unref();
    socket.once('close', () => {
      clearTimeout(firstByte);
      this.forget(connection);
    });
  }

  private answering(request: IncomingMessage, response: ServerResponse): void {
    const connection = this.bySocket.get(request.socket);
    if (!connection) return;
    connection.request = request;
    connection.since = this.now();
    const answered = () => {
      if (connection.request !== request) return;
      connection.request = undefined;
      connection.since = this.now();
    };
    response.once('finish', answered);
    response.once('close', answered);
  }

  /**
   * The connection to close for a new one: the longest waiting of those without a request
   * under way, else the longest waiting of those whose request's body is still arriving;
   * undefined when every connection is being answered.
   */
  private longestWaiting(): Connection | undefined {
    let best: { connection: Connection; rank: number } | undefined;
    for (const connection of this.open.values()) {
      const rank =
        connection.request === undefined ? 0 : connection.request.complete ? undefined : 1;
      if (rank === undefined) continue;
      if (
        !best ||
        rank < best.rank ||
        (rank === best.rank && connection.since < best.connection.since)
      ) {
        best = { connection, rank };
      }
    }
    return best?.connection;
  }

  private forget(connection: Connection): void {
    if (!this.open.delete(connection.socket)) return;
    if (this.byPeer.get(connection.peer) === connection) this.byPeer.delete(connection.peer);
    const left = (this.perGroup.get(connection.group) ?? 1) - 1;
    if (left > 0) this.perGroup.set(connection.group, left);
    else this.perGroup.delete(connection.group);
  }
}
