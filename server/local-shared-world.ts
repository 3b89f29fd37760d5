import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { JWTPayload } from 'jose';
import { writeDiagnostic } from '../src/util/diagnostics';
import { AccessTokens, type Clock } from './auth/access-tokens';
import { GotrueRoutes } from './auth/gotrue-routes';
import { loadServerSecrets } from './auth/server-secrets';
import { SignUpRateLimit } from './auth/sign-up-rate-limit';
import { EmbeddedDatabase } from './database/embedded-database';
import { PostgresDatabase } from './database/postgres-database';
import { prepareDatabase } from './database/prepare-database';
import type { SharedWorldDatabase } from './database/shared-world-database';
import { sendJson } from './http/json-body';
import { StaticClient } from './http/static-client';
import { FunctionCatalog } from './rest/function-catalog';
import { NotificationSender, sendNotificationsEvery } from './push/notification-sender';
import { loadVapidKeys } from './push/vapid-keys';
import { loadRoleSettings } from './rest/function-call';
import { RpcRoute } from './rest/rpc-route';

export interface LocalSharedWorldOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Where the secrets (and the embedded database, unless another is named) are kept. */
  readonly dataDir: string;
  /** A PostgreSQL server to keep the world in instead of the embedded database. */
  readonly databaseUrl?: string;
  /** Start the embedded database in memory from this snapshot of a prepared one (tests). */
  readonly databaseSnapshot?: Blob;
  /** Connections to a PostgreSQL server. */
  readonly poolSize?: number;
  /** The built client; served when the folder exists. */
  readonly clientDir?: string;
  readonly anonymousSignInsEnabled?: boolean;
  readonly signUpsPerHourPerAddress?: number;
  readonly accessTokenLifetimeSeconds?: number;
  /** The time tokens are issued and checked at. */
  readonly clock?: Clock;
  /** How often the outbox's notifications are sent (10 s); 0 sends none. */
  readonly notificationIntervalMilliseconds?: number;
  /** The address push services may reach this world's keeper at (mailto: or https:). */
  readonly notificationSubject?: string;
}

export interface LocalSharedWorld {
  /** The origin, e.g. http://127.0.0.1:8787; the client's base URL. */
  readonly baseUrl: string;
  readonly anonKey: string;
  /** The public half of the world's VAPID key pair, for the client's build. */
  readonly vapidPublicKey: string;
  /** The database itself, for tests that arrange or inspect what the functions cannot. */
  readonly database: SharedWorldDatabase;
  /** One round of the notification sender, now; completes with how many were delivered. */
  sendNotificationsNow(): Promise<number>;
  /** Signs a token with any claims and lifetime (tests: tokens the sign-in never hands out). */
  signToken(claims: JWTPayload, lifetimeSeconds: number): Promise<string>;
  stop(): Promise<void>;
}

async function openDatabase(options: LocalSharedWorldOptions): Promise<SharedWorldDatabase> {
  if (options.databaseUrl !== undefined) return new PostgresDatabase(options.databaseUrl, options.poolSize);
  if (options.databaseSnapshot !== undefined)
    return EmbeddedDatabase.open({ snapshot: options.databaseSnapshot });
  return EmbeddedDatabase.open({ folder: join(options.dataDir, 'database') });
}

/** Starts the local shared world on 127.0.0.1: sign-in, the database functions and the client. */
export async function startLocalSharedWorld(options: LocalSharedWorldOptions): Promise<LocalSharedWorld> {
  const clock = options.clock ?? (() => new Date());
  const secrets = await loadServerSecrets(options.dataDir);
  const vapidKeys = await loadVapidKeys(options.dataDir);
  const database = await openDatabase(options);
  try {
    for (const name of await prepareDatabase(database)) writeDiagnostic(`Applied migration ${name}`);
    const tokens = new AccessTokens(secrets.jwtSecret, clock, options.accessTokenLifetimeSeconds ?? 3600);
    const gotrue = new GotrueRoutes({
      anonKey: secrets.anonKey,
      jwtSecret: secrets.jwtSecret,
      anonymousSignInsEnabled: options.anonymousSignInsEnabled ?? true,
      database,
      tokens,
      signUps: new SignUpRateLimit(options.signUpsPerHourPerAddress ?? 30, clock),
      clock,
    });
    const rpc = new RpcRoute({
      anonKey: secrets.anonKey,
      database,
      catalog: await FunctionCatalog.load(database),
      tokens,
      roleSettings: await loadRoleSettings(database),
    });
    const clientDir = resolve(options.clientDir ?? 'dist');
    const client = existsSync(clientDir) ? new StaticClient(clientDir) : undefined;

    const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname.startsWith('/auth/v1/')) return gotrue.handle(request, response, url);
      const rpcMatch = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(url.pathname);
      if (rpcMatch !== null) return rpc.handle(request, response, decodeURIComponent(rpcMatch[1] as string));
      if (url.pathname.startsWith('/rest/v1/')) {
        return sendJson(response, 404, {
          code: 'PGRST125',
          message: 'Only functions are served',
          details: null,
          hint: null,
        });
      }
      if (client !== undefined) return client.handle(request, response, url.pathname);
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('The client has not been built (npm run build)');
    };
    const server = createServer((request, response) => {
      route(request, response).catch((error: unknown) => {
        writeDiagnostic(`The local shared world failed a request: ${String(error)}`);
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    await new Promise<void>((listening, failed) => {
      server.once('error', failed);
      server.listen(options.port ?? 8787, '127.0.0.1', () => listening());
    });
    const { port } = server.address() as AddressInfo;
    const sender = new NotificationSender({
      database,
      vapidKeys,
      subject: options.notificationSubject ?? 'mailto:keeper@velloran.invalid',
      fetch,
    });
    const notificationInterval = options.notificationIntervalMilliseconds ?? 10_000;
    const stopSending =
      notificationInterval > 0 ? sendNotificationsEvery(sender, notificationInterval) : async () => undefined;
    return {
      baseUrl: `http://127.0.0.1:${port}`,
      anonKey: secrets.anonKey,
      vapidPublicKey: vapidKeys.publicKey,
      database,
      sendNotificationsNow: () => sender.sendDue(),
      signToken: (claims, lifetimeSeconds) => {
        const issuedAt = Math.floor(clock().getTime() / 1000);
        return tokens.sign(claims, issuedAt, issuedAt + lifetimeSeconds);
      },
      async stop() {
        await stopSending();
        server.closeAllConnections();
        await new Promise<void>((closed) => server.close(() => closed()));
        await database.close();
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
