import { createServer, type Server } from 'node:http';
import { getRequestListener, RequestError, type HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { writeDiagnostic } from '../../src/util/diagnostics';
import { jsonResponse } from './json-body';

/** The answer to a request that failed unexpectedly, or whose line could not be read (`GET http://[`). */
export function failedRequest(error: unknown): Response {
  if (error instanceof RequestError) {
    return jsonResponse(400, {
      code: null,
      message: 'The request could not be read',
      details: null,
      hint: null,
    });
  }
  writeDiagnostic(`The local shared world failed a request: ${String(error)}`);
  return jsonResponse(500, { code: null, message: 'The server failed', details: null, hint: null });
}

/** Serves the app on 127.0.0.1 at the port (0 picks a free one). */
export async function startHttpServer(app: Hono<{ Bindings: HttpBindings }>, port: number): Promise<Server> {
  const server = createServer(
    getRequestListener(app.fetch, { overrideGlobalObjects: false, errorHandler: failedRequest }),
  );
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => listening());
  });
  return server;
}
