import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { JWTPayload } from 'jose';
import type { Clock } from '../src/util/clock';
import { writeDiagnostic } from '../src/util/diagnostics';
import type { Scheduler } from '../src/util/scheduler';
import { AccessTokens } from './auth/access-tokens';
import { GotrueRoutes } from './auth/gotrue-routes';
import { isSessionRevoked } from './auth/revoked-sessions';
import { SessionRevocations } from './auth/session-revocations';
import { loadServerSecrets } from './auth/server-secrets';
import { defaultSignUpLimits, SignUpLimits } from './auth/sign-up-limits';
import { lockDataFolder, prepareDataFolder } from './data-folder';
import { ClockedDatabase } from './database/clocked-database';
import { DayPartitions } from './database/day-partitions';
import { EmbeddedDatabase } from './database/embedded-database';
import { foldRunsEvery } from './database/fold-schedule';
import { defaultPoolSize, PostgresDatabase } from './database/postgres-database';
import { prepareDatabase } from './database/prepare-database';
import type { SharedWorldDatabase } from './database/shared-world-database';
import { AddressRanges } from './http/address-ranges';
import { clientAddressReader } from './http/client-address';
import { startHttpServer } from './http/http-server';
import { defaultLoadLimits, type LoadLimits } from './http/load-limits';
import { sharedWorldApp } from './http/shared-world-app';
import { StaticClient } from './http/static-client';
import { authorityOver } from './authority/authority';
import { MidnightSeeding } from './authority/midnight-seeding';
import { NotificationSender, sendNotificationsEvery } from './push/notification-sender';
import { PushDestinations, type PushDestinationsSettings } from './push/push-destinations';
import { loadVapidKeys } from './push/vapid-keys';
import { RpcRoute } from './rest/rpc-route';
import { storedDeaths, WorldCopies } from './rest/world-copies';
import { RunInputsCopies } from './rest/run-inputs-copies';
import { defaultTransferCodeGuessSettings, TransferCodeGuesses } from './rest/transfer-code-guesses';

export interface LocalSharedWorldSettings {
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
  /** The longest one statement or transaction of the database may take (5 s). */
  readonly databaseTimeLimitMilliseconds?: number;
  /** The built client; served when the folder exists. */
  readonly clientDir?: string;
  readonly anonymousSignInsEnabled?: boolean;
  /** Sign-ups an hour from one address block (IPv4 /24, IPv6 /64), and from everybody. */
  readonly signUpsPerHourPerBlock?: number;
  readonly signUpsPerHourInTotal?: number;
  readonly accessTokenLifetimeSeconds?: number;
  /**
   * The server's one time (the system's by default): tokens are issued and checked by it, the day it
   * seeds is its day, and every call hands it to the database, whose functions read it.
   */
  readonly clock?: Clock;
  /** The timers of the seeding after midnight and of the partition schedule (the system's by default). */
  readonly scheduler?: Scheduler;
  /**
   * Proxies and load balancers in front of the server (addresses or CIDR ranges) whose
   * `X-Forwarded-For` names the client the per-address limits count; none by default.
   */
  readonly trustedProxies?: ReadonlyArray<string>;
  /** What one client, and everybody together, may take of the server (see `defaultLoadLimits`). */
  readonly limits?: Partial<LoadLimits>;
  /** How often the open days' runs are folded into the stored world (1 s); 0 leaves them waiting. */
  readonly foldIntervalMilliseconds?: number;
  /** How often the outbox's notifications are sent (10 s); 0 sends none. */
  readonly notificationIntervalMilliseconds?: number;
  /** The address push services may reach this world's keeper at (mailto: or https:). */
  readonly notificationSubject?: string;
  /**
   * How push endpoints' hosts are resolved, and (TESTS ONLY) the origins of a test's own push
   * service, which the rules on where the server may send leave alone.
   */
  readonly pushDestinations?: PushDestinationsSettings;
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

/** The embedded database in the data folder: one server at a time may keep it. */
function keepsDatabaseInDataFolder(settings: LocalSharedWorldSettings): boolean {
  return settings.databaseUrl === undefined && settings.databaseSnapshot === undefined;
}

/**
 * The server's database, and how to put its time limit on once it is prepared. PostgreSQL limits
 * each statement, so its limit holds from the start; the embedded database can only limit whole
 * turns, and a first start's preparation is one long transaction.
 */
async function openDatabase(
  settings: LocalSharedWorldSettings,
): Promise<{ readonly database: SharedWorldDatabase; readonly limitTime: () => void }> {
  const timeLimitMilliseconds = settings.databaseTimeLimitMilliseconds ?? 5_000;
  if (settings.databaseUrl !== undefined) {
    const database = new PostgresDatabase(settings.databaseUrl, settings.poolSize, timeLimitMilliseconds);
    return { database, limitTime: () => undefined };
  }
  const database = await EmbeddedDatabase.open(
    settings.databaseSnapshot !== undefined
      ? { snapshot: settings.databaseSnapshot }
      : { folder: join(settings.dataDir, 'database') },
  );
  return { database, limitTime: () => database.limitEachTurnTo(timeLimitMilliseconds) };
}

/** Starts the local shared world on 127.0.0.1: sign-in, the database functions and the client. */
export async function startLocalSharedWorld(settings: LocalSharedWorldSettings): Promise<LocalSharedWorld> {
  await prepareDataFolder(settings.dataDir);
  const lock = keepsDatabaseInDataFolder(settings) ? await lockDataFolder(settings.dataDir) : undefined;
  try {
    const world = await startOnDataFolder(settings);
    return {
      ...world,
      async stop() {
        await world.stop();
        await lock?.release();
      },
    };
  } catch (error) {
    await lock?.release();
    throw error;
  }
}

async function startOnDataFolder(settings: LocalSharedWorldSettings): Promise<LocalSharedWorld> {
  const trustedProxies = AddressRanges.parse(settings.trustedProxies ?? []);
  const clock = settings.clock ?? { now: () => new Date() };
  const secrets = await loadServerSecrets(settings.dataDir);
  const vapidKeys = await loadVapidKeys(settings.dataDir);
  // every call the server makes hands the database the server's time
  const opened = await openDatabase(settings);
  const database = new ClockedDatabase(opened.database, clock);
  try {
    const prepared = await prepareDatabase(database);
    opened.limitTime();
    for (const name of prepared.migrations) writeDiagnostic(`Applied migration ${name}`);
    for (const name of prepared.liveDefinitions) writeDiagnostic(`Applied ${name}`);
    const tokens = new AccessTokens(
      secrets.jwtSecret,
      clock,
      settings.accessTokenLifetimeSeconds ?? 3600,
      new SessionRevocations((sessionId) => isSessionRevoked(database, sessionId), clock),
    );
    const gotrue = new GotrueRoutes({
      anonKey: secrets.anonKey,
      jwtSecret: secrets.jwtSecret,
      anonymousSignInsEnabled: settings.anonymousSignInsEnabled ?? true,
      database,
      tokens,
      signUps: new SignUpLimits(
        {
          perHourPerBlock: settings.signUpsPerHourPerBlock ?? defaultSignUpLimits.perHourPerBlock,
          perHourInTotal: settings.signUpsPerHourInTotal ?? defaultSignUpLimits.perHourInTotal,
        },
        clock,
      ),
      clock,
    });
    const pushDestinations = new PushDestinations(settings.pushDestinations);
    const authority = await authorityOver(database, clock, pushDestinations);
    const rpc = new RpcRoute({
      anonKey: secrets.anonKey,
      tokens,
      functions: authority.clientFunctions,
      clock,
      transferCodeGuesses: new TransferCodeGuesses(defaultTransferCodeGuessSettings, clock),
      worldCopies: new WorldCopies(authority.functions),
      deathCopies: new WorldCopies(authority.functions, storedDeaths),
      runInputsCopies: new RunInputsCopies(authority.functions),
    });
    const timers: Scheduler = settings.scheduler ?? {
      schedule(delayMilliseconds, action) {
        const timer = setTimeout(action, delayMilliseconds).unref();
        return { cancel: () => clearTimeout(timer) };
      },
    };
    const midnight = new MidnightSeeding(authority.daySeeding, clock, timers);
    const dayPartitions = new DayPartitions(database, timers);
    await dayPartitions.start();
    const clientDir = resolve(settings.clientDir ?? 'dist');
    const client = existsSync(clientDir) ? new StaticClient(clientDir) : undefined;

    const limits = { ...defaultLoadLimits, ...settings.limits };
    const app = sharedWorldApp({
      clientAddressOf: clientAddressReader(trustedProxies),
      gotrue,
      rpc,
      client,
      limits,
      databaseSlots: settings.databaseUrl === undefined ? 1 : (settings.poolSize ?? defaultPoolSize),
    });
    const server = await startHttpServer(app, { port: settings.port ?? 8787, limits, trustedProxies });
    midnight.start();
    const { port } = server.address() as AddressInfo;
    const sender = new NotificationSender({
      database,
      vapidKeys,
      subject: settings.notificationSubject ?? 'mailto:keeper@velloran.invalid',
      destinations: pushDestinations,
      clock,
      scheduler: timers,
    });
    const foldInterval = settings.foldIntervalMilliseconds ?? 1_000;
    const stopFolding = foldInterval > 0 ? foldRunsEvery(database, foldInterval) : async () => undefined;
    const notificationInterval = settings.notificationIntervalMilliseconds ?? 10_000;
    const stopSending =
      notificationInterval > 0 ? sendNotificationsEvery(sender, notificationInterval) : async () => undefined;
    return {
      baseUrl: `http://127.0.0.1:${port}`,
      anonKey: secrets.anonKey,
      vapidPublicKey: vapidKeys.publicKey,
      database,
      sendNotificationsNow: () => sender.sendDue(),
      signToken: (claims, lifetimeSeconds) => {
        const issuedAt = Math.floor(clock.now().getTime() / 1000);
        return tokens.sign(claims, issuedAt, issuedAt + lifetimeSeconds);
      },
      async stop() {
        await stopSending();
        await stopFolding();
        midnight.stop();
        await dayPartitions.stop();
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
