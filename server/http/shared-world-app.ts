import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import type { GotrueRoutes } from '../auth/gotrue-routes';
import type { RpcRoute } from '../rest/rpc-route';
import { AddressLimits } from './address-limits';
import { apiHeaders, bufferedBody, databaseTurn, limitedByAddress } from './api-middleware';
import type { ClientAddressOf } from './client-address';
import { compressedAnswers } from './compression';
import { FairQueue } from './fair-queue';
import { failedRequest } from './http-server';
import { jsonResponse } from './json-body';
import type { LoadLimits } from './load-limits';
import type { StaticClient } from './static-client';

export interface SharedWorldAppDependencies {
  readonly gotrue: GotrueRoutes;
  readonly rpc: RpcRoute;
  /** The built client, when there is one. */
  readonly client?: StaticClient;
  readonly limits: LoadLimits;
  /** The address every per-address limit counts a request under. */
  readonly clientAddressOf: ClientAddressOf;
  /** Requests the database serves at once: its connections. */
  readonly databaseSlots: number;
}

const noClient = () =>
  new Response('The client has not been built (npm run build)', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });

/**
 * The routes of the local shared world. Each API request passes, in order: its headers, the
 * limits of its address, the reading of its body, and a fair turn at the database.
 */
export function sharedWorldApp(routes: SharedWorldAppDependencies): Hono<{ Bindings: HttpBindings }> {
  const { limits, clientAddressOf } = routes;
  const addressLimits = new AddressLimits({
    requestsPerSecond: limits.requestsPerSecondPerAddress,
    burst: Math.max(2, 2 * limits.requestsPerSecondPerAddress),
    concurrentRequests: limits.concurrentRequestsPerAddress,
  });
  const queue = new FairQueue({
    slots: routes.databaseSlots,
    maximumWaiting: limits.databaseQueueLength,
    maximumWaitMilliseconds: limits.databaseWaitMilliseconds,
  });
  const app = new Hono<{ Bindings: HttpBindings }>();
  app.onError((error, c) => failedRequest(error, c.req.path));
  for (const api of ['/auth/v1/*', '/rest/v1/*']) {
    app.use(
      api,
      apiHeaders(),
      compressedAnswers(),
      limitedByAddress(addressLimits, clientAddressOf),
      bufferedBody(),
    );
  }
  app.use('/auth/v1/*', databaseTurn(queue, clientAddressOf));
  app.use('/rest/v1/rpc/*', databaseTurn(queue, clientAddressOf));
  app.all('/auth/v1/*', (c) => routes.gotrue.handle(c.req.raw, clientAddressOf(c.env)));
  app.all('/rest/v1/rpc/:name', (c) =>
    routes.rpc.handle(c.req.raw, c.req.param('name'), clientAddressOf(c.env)),
  );
  app.all('/rest/v1/*', () =>
    jsonResponse(404, { code: 'PGRST125', message: 'Only functions are served', details: null, hint: null }),
  );
  app.all('*', (c) => routes.client?.handle(c.req.raw) ?? noClient());
  return app;
}
