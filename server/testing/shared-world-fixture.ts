import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import {
  startLocalSharedWorld,
  type LocalSharedWorld,
  type LocalSharedWorldSettings,
} from '../local-shared-world';
import { worldIn } from './honest-play';
import { migratedSnapshot } from './migrated-snapshot';
import { SharedWorldClient, type SignedInPlayer } from './shared-world-client';
import { advanceable, testClock, testDay, type TestClock } from './test-clock';

export interface TestWorld {
  readonly world: LocalSharedWorld;
  /** The world's data folder, with its secrets. */
  readonly dataDir: string;
  readonly client: SharedWorldClient;
  /**
   * The world's one time, which its database reads too; a page shows the world's day by it. A test
   * moves it on for the time a run takes to play rather than wait for it.
   */
  readonly clock: TestClock;
  stop(): Promise<void>;
}

const testLimits = {
  requestsPerSecondPerAddress: 1_000_000,
  concurrentRequestsPerAddress: 10_000,
  connectionsPerAddress: 10_000,
  databaseQueueLength: 10_000,
  // a test's slow requests leave its one address free to call on
  slowRequestPenaltyMilliseconds: 0,
};

/** A push service every test world trusts as one (nothing listens there). */
const trustedTestPushOrigin = 'https://push.velloran.test';

/** A web push subscription as a browser's `PushSubscription.toJSON()` gives it, at the trusted origin. */
export function testSubscription(name: string): string {
  return JSON.stringify({
    endpoint: `${trustedTestPushOrigin}/${encodeURIComponent(name)}`,
    expirationTime: null,
    keys: {
      p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
      auth: Buffer.alloc(16, 9).toString('base64url'),
    },
  });
}

/**
 * The local shared world on a free port, on a fresh in-memory copy of the migrated database; on the
 * test clock (noon of the test day, moving on as time passes) unless the test hands it another;
 * it takes `trustedTestPushOrigin`, and any origin the test names, for a push service.
 */
export async function startTestWorld(
  options: Partial<LocalSharedWorldSettings> = {},
  databaseUrl?: string,
): Promise<TestWorld> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velloran-world-'));
  const clock = options.clock === undefined ? testClock() : advanceable(options.clock);
  const world = await startLocalSharedWorld({
    port: 0,
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    ...(databaseUrl === undefined ? { databaseSnapshot: await migratedSnapshot() } : { databaseUrl }),
    signUpsPerHourPerBlock: 10_000,
    signUpsPerHourInTotal: 10_000,
    // a test that folds runs or sends notifications does so itself
    foldIntervalMilliseconds: 0,
    notificationIntervalMilliseconds: 0,
    ...options,
    pushDestinations: {
      ...options.pushDestinations,
      testOnlyTrustedOrigins: [
        trustedTestPushOrigin,
        ...(options.pushDestinations?.testOnlyTrustedOrigins ?? []),
      ],
    },
    clock,
    // tests call from one address, many at once
    limits: { ...testLimits, ...options.limits },
  });
  // a fold a test makes shows at once, however soon after the last; the pace has its own test
  await world.database.query(
    `update velloran.settings set value = '0'::jsonb where name = 'world_counts_publish_seconds'`,
  );
  return {
    world,
    dataDir,
    client: new SharedWorldClient(world.baseUrl, world.anonKey),
    clock,
    async stop() {
      await world.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A trap object in the world's JSON form, as the seeding sends it. */
export function seededTrap(dateKey: string, number: number, type: string, positionMeters: number): object {
  return {
    identifier: `seed-${dateKey}-${number}`,
    typeIdentifier: type,
    positionMeters,
    ownerDisplayName: 'VAZ URODUVA ROVE',
    ownerInstallIdentifier: '',
    statistics: { encounterCount: 0, killCount: 0, toll: 0 },
    nightsSurvived: 0,
    isSimulated: true,
  };
}

const terrainGeneration = new TerrainGenerationService();

/** Grid positions from `fromMeters` on where a trap of the type stands on solid ground. */
export function solidSpots(
  dateKey: string,
  type: string,
  fromMeters: number,
  count: number,
  spacingMeters = 0.25,
): number[] {
  const terrain = terrainGeneration.generateForDate(dateKey);
  const width = TrapType.fromIdentifier(type).widthMeters;
  const spots: number[] = [];
  for (let position = fromMeters; position + width <= 600 && spots.length < count; position += 0.25) {
    const last = spots[spots.length - 1];
    if (last !== undefined && position - last < spacingMeters) continue;
    if (terrain.platformCovering(position, position + width) !== undefined) spots.push(position);
  }
  return spots;
}

/** A signed-in player with a player record (open_player done). */
export async function openPlayer(
  client: SharedWorldClient,
  name = 'BRAVE OTTER',
): Promise<SignedInPlayer & { installIdentifier: string; displayName: string }> {
  const player = await client.signUp();
  const answer = await player.call('open_player', { p_display_name: name });
  if (answer.status !== 200) throw new Error(`open_player failed: ${JSON.stringify(answer.body)}`);
  const identity = answer.body as { installIdentifier: string; displayName: string };
  return { ...player, installIdentifier: identity.installIdentifier, displayName: identity.displayName };
}

/**
 * A player opened the day before, whom the world takes for nobody's puppet: only such a runner's
 * kills and passes tell anybody, and its kills only from an address block other than the trap
 * owner's (call from another loopback /24, `client.from('127.9.0.1')`).
 */
export async function openOlderPlayer(
  world: LocalSharedWorld,
  client: SharedWorldClient,
  name?: string,
): Promise<Awaited<ReturnType<typeof openPlayer>>> {
  const player = await openPlayer(client, name);
  await world.database.query(
    `update velloran.players set created_at = created_at - interval '1 day' where account_id = $1`,
    [player.accountId],
  );
  return player;
}

/**
 * Stores a seeding of the test's choosing for the day, straight into the database: over HTTP only
 * the server's own seeding is taken.
 */
export async function storeSeeding(
  world: LocalSharedWorld,
  traps: ReadonlyArray<object>,
  dateKey = testDay,
): Promise<DailyWorld> {
  const [row] = await world.database.query('select public.seed_world($1, $2::jsonb) as world', [
    dateKey,
    JSON.stringify(traps),
  ]);
  return DailyWorld.fromJson(row?.world);
}

/**
 * Leaves a run of the player's in the records, as a replayed run would: it earns the placement
 * window of its distance (tests of the placement rules arrange windows so).
 */
export async function arrangeRun(
  world: LocalSharedWorld,
  accountId: string,
  reachedMeters: number,
  dateKey = testDay,
): Promise<void> {
  await world.database.query(
    `insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count, traps_passed_count)
     values ($1::date, $2, $3::double precision, $3::double precision >= 600, 0, 0)`,
    [dateKey, accountId, reachedMeters],
  );
}

/** The test day's world as a client reads it; the server seeds the day when it is first opened. */
export async function todaysWorld(client: SharedWorldClient): Promise<DailyWorld> {
  return worldIn(await client.call('world_as_json', { p_date_key: testDay }));
}

/** Folds each run into the stored world as it is recorded, rather than once a second, so reads show every run at once. */
export async function foldAtEveryCall(world: LocalSharedWorld): Promise<void> {
  await world.database.query(
    `update velloran.settings set value = '0'::jsonb where name = 'fold_interval_seconds'`,
  );
}

/**
 * Lifts the run limits (the play clock, so many a day) for tests that record runs quickly, and
 * folds each run as it is recorded so that reads show every run at once.
 */
export async function liftRunLimits(world: LocalSharedWorld): Promise<void> {
  await world.database.query(
    `update velloran.settings set value = case name when 'minimum_seconds_between_runs' then '0'::jsonb else '1000000000'::jsonb end
     where name in ('minimum_seconds_between_runs', 'maximum_runs_per_day', 'run_backlog_seconds')`,
  );
  await foldAtEveryCall(world);
}

/** The figures of a run as the server counts it once its replay agreed with them. */
export interface ReplayedRun {
  readonly reachedMeters: number;
  readonly killedByTrap?: string;
  readonly difficultyTrapCount?: number;
  readonly trapsPassedCount?: number;
  /** What the replay says ended a run that died; the database takes a death not by a trap for a pit. */
  readonly deathCause?: 'pit' | 'wall' | 'trap';
}

/**
 * Counts a run in the database as the server does once the run's replay agreed with its figures,
 * on the world as it stands, with a ticket arranged for it an hour before: for tests of the
 * counting, which choose the figures themselves.
 */
export async function countReplayedRun(
  world: LocalSharedWorld,
  accountId: string,
  run: ReplayedRun,
  dateKey = testDay,
): Promise<unknown> {
  return world.database.transaction(async (sql) => {
    await sql.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: accountId }),
    ]);
    const [ticket] = await sql.query(
      `insert into velloran.run_tickets (date_key, account_id, issued_at, latest_trap_ordinal)
       values (velloran.parse_date_key($1), $2, velloran.now() - interval '1 hour',
               velloran.latest_trap_ordinal(velloran.parse_date_key($1)))
       returning ticket`,
      [dateKey, accountId],
    );
    const [row] = await sql.query(
      `select public.record_run($1, $2, $3, $4, $5, $6,
         velloran.latest_trap_ordinal(velloran.parse_date_key($1)), null, $7, $8) as world`,
      [
        dateKey,
        run.reachedMeters,
        run.reachedMeters >= 600,
        run.difficultyTrapCount ?? 0,
        run.killedByTrap ?? null,
        run.trapsPassedCount ?? 0,
        ticket?.ticket,
        run.deathCause ?? null,
      ],
    );
    return row?.world;
  });
}

/**
 * A trap of the player's in today's world, placed as a client places one, after a run that cleared
 * the course; the server judges it as any placement. Answers the placed trap's identifier.
 */
export async function placeTrapAs(
  world: LocalSharedWorld,
  player: Pick<SignedInPlayer, 'call' | 'accountId'> & { readonly installIdentifier: string },
  type: string,
  positionMeters: number,
): Promise<string> {
  await arrangeRun(world, player.accountId, 600.02);
  const identifier = `${player.installIdentifier}-${Math.round(positionMeters * 4)}`;
  const answer = await player.call('place_trap', {
    p_date_key: testDay,
    p_trap_identifier: identifier,
    p_type_identifier: type,
    p_position_meters: positionMeters,
  });
  if (answer.status !== 200) throw new Error(`place_trap failed: ${JSON.stringify(answer.body)}`);
  return identifier;
}

/** Counts a run of the player's that ended on the trap, just short of where it stands. */
export async function dieOn(
  world: LocalSharedWorld,
  accountId: string,
  trapIdentifier: string,
  positionMeters: number,
): Promise<void> {
  await countReplayedRun(world, accountId, {
    reachedMeters: positionMeters - 0.3,
    killedByTrap: trapIdentifier,
    difficultyTrapCount: 1,
  });
}
