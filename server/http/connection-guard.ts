import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressBlock, plainAddress } from './client-address';
import { SlowRequestPenalties } from './slow-request-penalties';
import { answerOnSocket, lateRequestMessage } from './socket-answer';

export interface ConnectionGuardSettings {
  /** Open connections in all. */
  readonly maximumConnections: number;
  /** Open connections from one address (an IPv6 one: from its /64). */
  readonly connectionsPerAddress: number;
  /** The time a new connection has for its first request's headers once the server nears its cap. */
  readonly headersTimeLimitNearCapMilliseconds: number;
  /** How long an address that sent a request too slowly is first refused new connections. */
  readonly slowRequestPenaltyMilliseconds: number;
  /** Peers that carry many clients' connections: neither capped per address nor refused for a slow one. */
  readonly isTrustedProxy: (address: string) => boolean;
}

/** Past this share of its cap the server is near it. */
const nearCapShare = 0.75;

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  readonly throughProxy: boolean;
  readonly openedAt: number;
  requestsUnanswered: number;
  /** What the client had sent when its last answer went; more means it is sending again. */
  bytesReadWhenIdle: number;
  headersTimer: NodeJS.Timeout | undefined;
  closed: boolean;
}

/**
 * Keeps the server's connections within its cap and each address within its share, so that a few
 * addresses holding connections for nothing cannot lock everybody else out: at the cap a new
 * connection takes the place of the one kept idle longest, or else of the one waiting longest
 * for its first headers; near it a new connection has a shorter time for its headers; and an
 * address whose requests run out of time is refused new connections for a while.
 */
export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  /** Connections kept open between requests, the one idle longest first. */
  private readonly idle = new Set<Connection>();
  /** Connections whose first request has not arrived yet, the oldest first. */
  private readonly awaitingFirstRequest = new Set<Connection>();
  private readonly openPerAddress = new Map<string, number>();
  private readonly penalties: SlowRequestPenalties;

  constructor(private readonly settings: ConnectionGuardSettings) {
    this.penalties = new SlowRequestPenalties({
      firstPenaltyMilliseconds: settings.slowRequestPenaltyMilliseconds,
    });
  }

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requestArrived(request.socket, response),
    );
  }

  /** A request on the socket ran out of time: counted against its address. */
  timedOut(socket: Socket): void {
    const connection = this.connections.get(socket);
    if (connection !== undefined && !connection.throughProxy) this.penalties.timedOut(connection.address);
  }

  private admit(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress ?? 'unknown');
    const throughProxy = this.settings.isTrustedProxy(peer);
    // counted as the request limits count it: IPv6 by its /64, which one client can fill at will
    const address = addressBlock(peer, 32);
    const refused =
      !throughProxy &&
      (this.penalties.isRefused(address) ||
        (this.openPerAddress.get(address) ?? 0) >= this.settings.connectionsPerAddress);
    if (refused || (this.connections.size >= this.settings.maximumConnections && !this.makeRoom())) {
      socket.destroy();
      return;
    }
    const connection: Connection = {
      socket,
      address,
      throughProxy,
      openedAt: performance.now(),
      requestsUnanswered: 0,
      bytesReadWhenIdle: 0,
      headersTimer: undefined,
      closed: false,
    };
    this.connections.set(socket, connection);
    this.awaitingFirstRequest.add(connection);
    if (!throughProxy) this.openPerAddress.set(address, (this.openPerAddress.get(address) ?? 0) + 1);
    if (this.connections.size > nearCapShare * this.settings.maximumConnections) {
      connection.headersTimer = setTimeout(
        // headers that came while the server was too busy to read them are read first
        () =>
          setImmediate(() => {
            if (this.awaitingFirstRequest.has(connection)) this.tooSlowToStart(connection);
          }),
        this.settings.headersTimeLimitNearCapMilliseconds,
      ).unref();
    }
    socket.once('close', () => this.forget(connection));
  }

  private requestArrived(socket: Socket, response: ServerResponse): void {
    const connection = this.connections.get(socket);
    if (connection === undefined) return;
    clearTimeout(connection.headersTimer);
    this.awaitingFirstRequest.delete(connection);
    connection.requestsUnanswered += 1;
    this.idle.delete(connection);
    response.once('close', () => {
      connection.requestsUnanswered -= 1;
      if (connection.requestsUnanswered > 0 || connection.closed) return;
      connection.bytesReadWhenIdle = socket.bytesRead;
      this.idle.add(connection);
    });
  }

  /**
   * Makes room at the cap: closes the connection idle longest (unless its client has begun a
   * request on it), else the one waiting longest for its first headers, which counts against its
   * address if it has had the time a new connection near the cap has. Only a server whose every
   * connection has a request on it refuses a newcomer.
   */
  private makeRoom(): boolean {
    for (const connection of this.idle) {
      if (connection.socket.bytesRead !== connection.bytesReadWhenIdle) continue;
      connection.socket.destroy();
      this.forget(connection);
      return true;
    }
    const oldest = this.awaitingFirstRequest.values().next();
    if (oldest.done === true) return false;
    const waited = performance.now() - oldest.value.openedAt;
    if (waited >= this.settings.headersTimeLimitNearCapMilliseconds) {
      this.tooSlowToStart(oldest.value);
    } else {
      oldest.value.socket.destroy();
      this.forget(oldest.value);
    }
    return true;
  }

  /** The connection's first headers did not come in the time it had: 408, counted against its address. */
  private tooSlowToStart(connection: Connection): void {
    this.timedOut(connection.socket);
    answerOnSocket(connection.socket, 408, lateRequestMessage);
    this.forget(connection);
  }

  private forget(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    clearTimeout(connection.headersTimer);
    this.connections.delete(connection.socket);
    this.idle.delete(connection);
    this.awaitingFirstRequest.delete(connection);
    if (connection.throughProxy) return;
    const left = (this.openPerAddress.get(connection.address) ?? 1) - 1;
    if (left === 0) this.openPerAddress.delete(connection.address);
    else this.openPerAddress.set(connection.address, left);
  }
}
