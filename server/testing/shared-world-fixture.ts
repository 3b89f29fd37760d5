import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TrapType } from '../../src/model/world/trap-type';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { dateKeyFor } from '../../src/util/date-key';
import {
  startLocalSharedWorld,
  type LocalSharedWorld,
  type LocalSharedWorldOptions,
} from '../local-shared-world';
import { migratedSnapshot } from './migrated-snapshot';
import { SharedWorldClient, type SignedInPlayer } from './shared-world-client';

export interface TestWorld {
  readonly world: LocalSharedWorld;
  readonly client: SharedWorldClient;
  stop(): Promise<void>;
}

/** The local shared world on a free port, on a fresh in-memory copy of the migrated database. */
export async function startTestWorld(
  options: Partial<LocalSharedWorldOptions> = {},
  databaseUrl?: string,
): Promise<TestWorld> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velloran-world-'));
  const world = await startLocalSharedWorld({
    port: 0,
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    ...(databaseUrl === undefined ? { databaseSnapshot: await migratedSnapshot() } : { databaseUrl }),
    signUpsPerHourPerAddress: 10_000,
    // a test that sends notifications sends them itself
    notificationIntervalMilliseconds: 0,
    ...options,
  });
  return {
    world,
    client: new SharedWorldClient(world.baseUrl, world.anonKey),
    async stop() {
      await world.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function todayKey(): string {
  return dateKeyFor(new Date());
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

/** Seeds today's world with the given traps through the functions a client uses. */
export async function seedToday(player: SignedInPlayer, traps: ReadonlyArray<object>): Promise<unknown> {
  const dateKey = todayKey();
  const { stableHashOf } = await import('../../src/util/stable-hash');
  await player.call('open_world', {
    p_date_key: dateKey,
    p_seed: stableHashOf(dateKey),
    p_format_version: 13,
  });
  const answer = await player.call('seed_world', { p_date_key: dateKey, p_traps: traps });
  if (answer.status !== 200) throw new Error(`seed_world failed: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Folds runs into the totals at every call rather than once a second, so answers show every run at once. */
export async function foldAtEveryCall(world: LocalSharedWorld): Promise<void> {
  await world.database.query(
    `update velloran.settings set value = '0'::jsonb where name = 'fold_interval_seconds'`,
  );
}

/**
 * Lifts the run limits (one a second, so many a day) for tests that record runs quickly, and
 * folds runs into the totals at every call so that answers show every run at once.
 */
export async function liftRunLimits(world: LocalSharedWorld): Promise<void> {
  await world.database.query(
    `update velloran.settings set value = case name when 'maximum_runs_per_day' then '1000000'::jsonb else '0'::jsonb end
     where name in ('minimum_seconds_between_runs', 'maximum_runs_per_day')`,
  );
  await foldAtEveryCall(world);
}
