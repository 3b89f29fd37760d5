import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { getRequestListener, RequestError, type HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { writeDiagnostic } from '../../src/util/diagnostics';
import { ApiRefusal, refusalResponse } from './api-refusal';
import type { AddressRanges } from './address-ranges';
import { ConnectionGuard } from './connection-guard';
import { jsonResponse } from './json-body';
import type { LoadLimits } from './load-limits';
import { connectionCap, openFileLimit } from './open-file-limit';
import { answerOnSocket, lateRequestMessage } from './socket-answer';

const failureBody = (message: string) => ({ code: null, message, details: null, hint: null });

/**
 * The answer to a request that a limit refused, that failed unexpectedly, or whose line could not
 * be read as a URL (`GET http://[`).
 */
export function failedRequest(error: unknown, path = '/'): Response {
  if (error instanceof ApiRefusal) return refusalResponse(error, path);
  if (error instanceof RequestError) return jsonResponse(400, failureBody('The request could not be read'));
  writeDiagnostic(`The local shared world failed a request: ${String(error)}`);
  return jsonResponse(500, failureBody('The server failed'));
}

/**
 * What Node's parser refuses before any handler runs: a malformed request, or one too slow to
 * arrive, which counts against its address.
 */
function answerUnparsable(guard: ConnectionGuard, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    guard.timedOut(socket);
    answerOnSocket(socket, 408, lateRequestMessage);
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    answerOnSocket(socket, 431, 'The request could not be read');
  } else {
    answerOnSocket(socket, 400, 'The request could not be read');
  }
}

export interface HttpServerSettings {
  /** 0 picks a free one. */
  readonly port: number;
  readonly limits: LoadLimits;
  /** Proxies whose connections carry many clients, which the per-address caps do not count. */
  readonly trustedProxies: AddressRanges;
}

/** Serves the app on 127.0.0.1 at the port, within the limits. */
export async function startHttpServer(
  app: Hono<{ Bindings: HttpBindings }>,
  { port, limits, trustedProxies }: HttpServerSettings,
): Promise<Server> {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeLimitMilliseconds,
      requestTimeout: limits.requestTimeLimitMilliseconds,
      // the time-outs above are checked this often
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeLimitMilliseconds / 2),
      // longer than a client keeps an idle connection (undici 4 s, browsers longer), so that a
      // request sent on a kept connection does not meet the server closing it
      keepAliveTimeout: 30_000,
    },
    // the process's own Request and Response stay as they are (the tests' clients share the process)
    getRequestListener(app.fetch, { overrideGlobalObjects: false, errorHandler: failedRequest }),
  );
  const fileLimit = await openFileLimit();
  const maximumConnections = connectionCap(limits.maximumConnections, fileLimit);
  if (maximumConnections < limits.maximumConnections) {
    writeDiagnostic(
      `The process may open ${fileLimit} files, so the server takes ${maximumConnections} connections, not ${limits.maximumConnections}`,
    );
  }
  const guard = new ConnectionGuard({
    maximumConnections,
    connectionsPerAddress: limits.connectionsPerAddress,
    headersTimeLimitNearCapMilliseconds: limits.headersTimeLimitNearCapMilliseconds,
    slowRequestPenaltyMilliseconds: limits.slowRequestPenaltyMilliseconds,
    isTrustedProxy: (address) => trustedProxies.includes(address),
  });
  guard.watch(server);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) =>
    answerUnparsable(guard, error, socket),
  );
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => listening());
  });
  return server;
}
