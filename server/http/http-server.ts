import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { getRequestListener, RequestError, type HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { writeDiagnostic } from '../../src/util/diagnostics';
import { ApiRefusal, refusalResponse } from './api-refusal';
import { plainAddress } from './client-address';
import { jsonResponse } from './json-body';
import type { LoadLimits } from './load-limits';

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

/** What Node's parser refuses before any handler runs: a malformed request, or one too slow to arrive. */
function answerUnparsable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const body = JSON.stringify(
    failureBody(status === 408 ? 'The request did not arrive in time' : 'The request could not be read'),
  );
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Caps the connections of each address; the server's own cap closes any beyond the total. */
function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? 'unknown');
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Serves the app on 127.0.0.1 at the port (0 picks a free one), within the limits. */
export async function startHttpServer(
  app: Hono<{ Bindings: HttpBindings }>,
  port: number,
  limits: LoadLimits,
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
  server.maxConnections = limits.maximumConnections;
  capConnectionsPerAddress(server, limits.connectionsPerAddress);
  server.on('clientError', answerUnparsable);
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => listening());
  });
  return server;
}
